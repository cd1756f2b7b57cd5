// Payment links from outside the app: an ethereum: link that Android hands over (the intent
// filter in app.config.ts), or in the browser a page address "/send?request=<link>". A link
// opens the send screen, filled, once the wallet is unlocked; one that arrives while it is
// locked waits for the unlock, and a lock drops it.
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { isPaymentLink } from '@/core/payment_request';
import type { WalletController } from '@/services/wallet_controller';
import type { Pages } from './pages';

/** The send screen's page address for a request: "/send?request=" and the link, encoded. */
export function sendPath(request: string): string {
  return `/send?request=${encodeURIComponent(request)}`;
}

/** The payment request that a URL carries, or null: the link itself, or the send page's. */
export function linkedRequest(url: string): string | null {
  const trimmed = url.trim();
  if (isPaymentLink(trimmed)) return trimmed;
  const query = /^https?:\/\/[^/?#]*\/send\/?\?([^#]*)/i.exec(trimmed)?.[1];
  if (query === undefined) return null;
  for (const parameter of query.split('&')) {
    if (!parameter.startsWith('request=')) continue;
    try {
      const request = decodeURIComponent(parameter.slice('request='.length));
      return isPaymentLink(request) ? request : null;
    } catch {
      return null;
    }
  }
  return null;
}

type LinkFacts = Pick<WalletController, 'unlocked' | 'session'>;

/** Holds the newest link until the wallet is unlocked and the send screen can be opened. */
export class PaymentLinkInbox {
  private _held: { readonly request: string; readonly session: number } | null = null;

  /** `open` shows the send screen for a request; false when it cannot yet. */
  constructor(
    private readonly _wallet: LinkFacts,
    private readonly _open: (request: string) => boolean,
  ) {}

  get held(): string | null {
    return this._held?.request ?? null;
  }

  receive(url: string): void {
    const request = linkedRequest(url);
    if (request === null) return;
    this._held = { request, session: this._wallet.session };
    this.deliver();
  }

  /** Looks again after a change of the wallet or of the screens. */
  deliver(): void {
    const held = this._held;
    if (held === null) return;
    if (this._wallet.unlocked) {
      if (this._open(held.request)) this._held = null;
    } else if (this._wallet.session !== held.session) {
      // Every lock ends a session: a link from before it is not for whoever unlocks next.
      this._held = null;
    }
  }
}

/**
 * Routes payment links to the send screen for the life of the root view; from when start-up
 * has built the controller, since a link waits for the unlock anyway.
 */
export function usePaymentLinks(controller: WalletController | null, pages: Pages): void {
  useEffect(() => {
    if (controller === null) return undefined;
    const inbox = new PaymentLinkInbox(controller, (request) => {
      // The navigator comes with the unlock; the link waits for it.
      if (!pages.ready) return false;
      // Setup closes itself once the wallet is ready; the link waits until it has.
      if (pages.current === 'Setup') return false;
      pages.navigate('Send', { request });
      return true;
    });
    let live = true;
    Linking.getInitialURL().then(
      (url) => {
        if (live && typeof url === 'string') inbox.receive(url);
      },
      () => undefined,
    );
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      inbox.receive(url),
    );
    const unsubscribeWallet = controller.addListener(() => inbox.deliver());
    const unsubscribeScreens = pages.addListener(() => inbox.deliver());
    return () => {
      live = false;
      subscription.remove();
      unsubscribeWallet();
      unsubscribeScreens();
    };
  }, [controller, pages]);
}
