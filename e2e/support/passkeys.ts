// Chromium's virtual authenticator as the user's passkeys, and a look at the stored vault record.
import type { CDPSession, Page } from 'playwright-core';

export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly id: string;
  /** How often the page asked the browser to make a passkey, and to use one. */
  uses(): Promise<{ created: number; asserted: number }>;
  /** The browser's next passkey prompt is declined, as when the user presses Cancel. */
  declineNext(): Promise<void>;
}

/**
 * A platform authenticator that verifies its user at once, as a fingerprint reader would.
 * Add it before the page loads: the page's calls of WebAuthn are counted from the start.
 */
export async function virtualAuthenticator(
  page: Page,
  hasPrf: boolean,
): Promise<VirtualAuthenticator> {
  // Plain functions only: this runs in the page as it stands.
  await page.addInitScript(() => {
    const counted = window as unknown as {
      passkeyUses: { created: number; asserted: number };
      declinePasskey: boolean;
    };
    counted.passkeyUses = { created: 0, asserted: 0 };
    counted.declinePasskey = false;
    const credentials = navigator.credentials;
    const create = credentials.create.bind(credentials);
    const get = credentials.get.bind(credentials);
    const declined = () => {
      counted.declinePasskey = false;
      return Promise.reject(new DOMException('The user declined.', 'NotAllowedError'));
    };
    credentials.create = (options) => {
      counted.passkeyUses.created += 1;
      return counted.declinePasskey ? declined() : create(options);
    };
    credentials.get = (options) => {
      counted.passkeyUses.asserted += 1;
      return counted.declinePasskey ? declined() : get(options);
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    uses: () =>
      page.evaluate(
        () =>
          (window as unknown as { passkeyUses: { created: number; asserted: number } }).passkeyUses,
      ),
    declineNext: async () => {
      await page.evaluate(() => {
        (window as unknown as { declinePasskey: boolean }).declinePasskey = true;
      });
    },
  };
}

/** The stored vault record's version: 1 under a password, 2 under a passkey. */
export function vaultVersion(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('kovela');
        opening.onerror = () => reject(new Error('open failed'));
        opening.onsuccess = () => {
          const request = opening.result
            .transaction('secure')
            .objectStore('secure')
            .get('kovela.wallet.v1');
          request.onsuccess = () => resolve(JSON.parse(String(request.result)).version);
          request.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}
