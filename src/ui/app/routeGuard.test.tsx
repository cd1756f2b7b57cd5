// The browser's guard of every page: a page that may not stand while the wallet is as it is
// shows nothing and closes the pushed pages, also when a lock comes while it stands.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { unlockedFixture, walletFixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { WalletProvider } from '@/ui/kit/walletContext';
import { RouteGuard } from './webHistory';

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => jest.restoreAllMocks());

async function guarded(name: string, unlocked: boolean) {
  const fixture = unlocked
    ? await unlockedFixture({ address: own })
    : walletFixture({ address: own });
  const navigation = { dispatch: jest.fn() };
  await render(
    <WalletProvider controller={fixture.controller}>
      <RouteGuard route={{ key: name, name }} navigation={navigation}>
        <Text>the page</Text>
      </RouteGuard>
    </WalletProvider>,
  );
  return { fixture, navigation };
}

describe('RouteGuard in a browser', () => {
  it.each([
    ['Send', false, false],
    ['PaymentDetails', false, false],
    ['Setup', true, false],
    ['Send', true, true],
    ['Setup', false, true],
    ['Home', false, true],
    ['Home', true, true],
  ])('%s, unlocked %s: stands %s', async (name, unlocked, stands) => {
    const { navigation } = await guarded(name, unlocked);
    expect(screen.queryByText('the page') !== null).toBe(stands);
    expect(navigation.dispatch).toHaveBeenCalledTimes(stands ? 0 : 1);
    if (!stands)
      expect(navigation.dispatch.mock.calls[0]?.[0]).toMatchObject({ type: 'POP_TO_TOP' });
  });

  it('closes a wallet page that stands when the wallet locks', async () => {
    const { fixture, navigation } = await guarded('Receive', true);
    expect(screen.getByText('the page')).toBeOnTheScreen();
    await act(async () => fixture.controller.lock());
    expect(screen.queryByText('the page')).toBeNull();
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO_TOP' }),
    );
  });
});
