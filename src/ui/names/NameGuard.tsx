// Naming runs the same guard as paying: an address that looks like one the wallet knows shows
// the comparison, and its name waits for the user's tick. A name would otherwise launder the
// look-alike: it reads like the trusted one in every row, chip and review.
import { type ReactElement, useState } from 'react';

import { sameAddress } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { addressGuardOf } from '@/ui/kit/addressGuard';
import { type TextTable, tr } from '@/ui/i18n';
import { LookAlikeWarning } from '@/ui/kit/LookAlikeWarning';

export const texts = {
  naming: ['You are naming', 'Unaipa jina'],
} as const satisfies TextTable;

export interface NameGuard {
  /** The comparison to draw, or null when the address looks like nothing the wallet knows. */
  readonly warning: ReactElement | null;
  /** Whether a name may be saved: nothing to compare, or the user ticked. */
  readonly ready: boolean;
  /** Whether the user ticked for this address; the controller asks for it. */
  readonly checked: boolean;
}

/** The guard for naming `address` (null while no valid address is entered). */
export function useNameGuard(controller: WalletController, address: string | null): NameGuard {
  const [tickedFor, setTickedFor] = useState<string | null>(null);
  // A tick belongs to the address it was given for: any other address asks again.
  const ticked = tickedFor !== null && address !== null && sameAddress(tickedFor, address);
  if (tickedFor !== null && !ticked) setTickedFor(null);
  const check = address === null ? null : addressGuardOf(controller).check(address);
  if (address === null || check === null || check.kind !== 'lookAlike') {
    return { warning: null, ready: true, checked: false };
  }
  const warning = (
    <LookAlikeWarning
      controller={controller}
      address={address}
      addressLabel={tr(controller, ...texts.naming)}
      known={check.known}
      ticked={ticked}
      onTick={(on) => setTickedFor(on ? address : null)}
    />
  );
  return { warning, ready: ticked, checked: ticked };
}
