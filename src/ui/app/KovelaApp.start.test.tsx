import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { WalletController } from '@/services/wallet_controller';
import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { short } from '@/ui/kit/short';
import { type WalletFront, WalletStart } from '@/ui/kit/walletStart';
import { KovelaApp } from './KovelaApp';
import { startupFailureText } from './StartupFailure';

/**
 * The app over a start-up that the test ends: the welcome screen from what the preferences
 * said, and the fixture's controller once `finish` is called (or a failure with `fail`).
 */
async function showStarting(front: WalletFront) {
  const fixture: Fixture = walletFixture({
    address: front.address ?? undefined,
    preferences: { 'ui.language': front.language },
  });
  let finish: () => void = () => {};
  let fail: () => void = () => {};
  let builds = 0;
  const start = new WalletStart(front, () => {
    builds += 1;
    return new Promise<WalletController>((resolve, reject) => {
      finish = () => resolve(fixture.controller);
      fail = () => reject(new Error('damaged journal'));
    });
  });
  await render(<KovelaApp start={start} />);
  return {
    fixture,
    start,
    builds: () => builds,
    finish: () => act(async () => finish()),
    fail: () => act(async () => fail()),
    reads: () => fixture.storage.operations.filter((operation) => operation === 'read').length,
  };
}

const walletFront = (options: Partial<WalletFront> = {}): WalletFront => ({
  language: 'en',
  address: null,
  ...options,
});
const label = (text: string) => screen.getByLabelText(text);
const press = (text: string) => fireEvent.press(label(text));

describe('the app before start-up has built the controller', () => {
  it('draws the welcome screen from the stored language and address, and the rest once the controller is there', async () => {
    const run = await showStarting(walletFront({ language: 'sw', address: own }));
    expect(label('Fungua pochi')).toBeEnabled();
    expect(screen.getByText(short(own))).toBeOnTheScreen();
    // The hint names the vault's protection, which only the controller can look up.
    const hint = 'Tumia alama ya kidole, uso, au PIN, mchoro au nenosiri la simu.';
    expect(screen.queryByText(hint)).toBeNull();
    expect(run.builds()).toBe(1);

    await run.finish();
    expect(await screen.findByText(hint)).toBeOnTheScreen();
    expect(label('Fungua pochi')).toBeEnabled();
  });

  it('runs an unlock tapped before it once the controller is there, reading the vault once', async () => {
    const run = await showStarting(walletFront({ address: own }));
    await press('Unlock wallet');
    expect(label('Unlock wallet')).toBeDisabled();
    await press('Unlock wallet');
    expect(run.reads()).toBe(0);

    await run.finish();
    await act(() => settled(run.fixture.controller));
    expect(run.fixture.controller.unlocked).toBe(true);
    expect(label('Lock wallet')).toBeOnTheScreen();
    expect(run.reads()).toBe(1);
  });

  it('opens a page asked for before it once the controller is there, with the welcome screen meanwhile', async () => {
    const run = await showStarting(walletFront());
    await press('Create a wallet');
    expect(screen.getByTestId('navigator-loading')).toBeOnTheScreen();
    expect(label('Create a wallet')).toBeOnTheScreen();

    await run.finish();
    expect(await screen.findByText('Write these 12 words in order.')).toBeOnTheScreen();
  });

  it('changes the language tapped before it once the controller is there', async () => {
    const run = await showStarting(walletFront({ address: own }));
    await press('Kiswahili');
    expect(run.fixture.controller.language).toBe('en');
    await run.finish();
    expect(run.fixture.controller.language).toBe('sw');
    expect(label('Fungua pochi')).toBeOnTheScreen();
  });

  it('drops an unlock that was waiting when the app left the foreground meanwhile', async () => {
    const changes: ((status: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') changes.push(handler as (status: AppStateStatus) => void);
      return { remove: () => {} };
    });
    const run = await showStarting(walletFront({ address: own }));
    await press('Unlock wallet');
    await act(async () => {
      for (const change of changes) change('background');
      for (const change of changes) change('active');
    });
    await run.finish();
    await act(() => settled(run.fixture.controller));
    expect(run.reads()).toBe(0);
    expect(run.fixture.controller.unlocked).toBe(false);
    expect(label('Unlock wallet')).toBeEnabled();
    jest.restoreAllMocks();
  });

  it('gives way to the fixed failure screen when start-up fails', async () => {
    const run = await showStarting(walletFront({ address: own }));
    await press('Unlock wallet');
    await run.fail();
    expect(screen.getByText(startupFailureText)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Unlock wallet')).toBeNull();
    expect(run.reads()).toBe(0);
  });

  it('disposes the controller that comes after the root went', async () => {
    const run = await showStarting(walletFront({ address: own }));
    await screen.unmount();
    await run.finish();
    expect(run.fixture.controller.disposed).toBe(true);
  });
});
