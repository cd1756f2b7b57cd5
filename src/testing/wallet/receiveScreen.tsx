// The receive page as its tests see it: an unlocked wallet at the own test address, in the
// given language, after whatever `prepare` changes first, with the host that shows messages.
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { ReceivePage } from '@/ui/receive';
import { type Fixture, walletFixture } from './controllerFixture';
import { own } from './records';

export async function showReceivePage({
  language = 'en',
  prepare,
}: {
  language?: string;
  prepare?: (fixture: Fixture) => Promise<unknown>;
} = {}): Promise<Fixture> {
  const fixture = walletFixture({ address: own, preferences: { 'ui.language': language } });
  await act(() => fixture.unlocked());
  if (prepare !== undefined) await act(() => prepare(fixture));
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <ReceivePage />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
  return fixture;
}
