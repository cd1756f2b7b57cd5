// How the history names the other side of a payment.
import type { WalletController } from '@/services/wallet_controller';
import type { TreasuryDirectory } from '@/services/exchange_treasury';
import { short } from '@/ui/kit/short';

/** The exchange's own name, the same in both languages. */
export const exchangeName = 'Kovela Exchange';

/** The exchange's name for its treasury, else null. */
export function exchangeLabel(treasury: TreasuryDirectory, address: string): string | null {
  return treasury.isTreasury(address) ? exchangeName : null;
}

/** A row's counterpart: the user's own name for it first, then the exchange's, else the address. */
export function counterpartName(
  controller: WalletController,
  treasury: TreasuryDirectory,
  address: string,
): string {
  return controller.nameFor(address) ?? exchangeLabel(treasury, address) ?? short(address);
}
