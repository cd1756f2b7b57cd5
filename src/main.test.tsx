import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { WalletIdentity } from './core/wallet_identity';
import { Main } from './rootView';
import { WalletController } from './services/wallet_controller';
import { journalFileName } from './startUp';
import { memoryPlatform } from './testing/memoryPlatform';
import { testPrivateKey } from './testing/testSigner';
import { renderFailureText } from './ui/app/RootBoundary';
import { startupFailureText } from './ui/app/StartupFailure';

// The real adapters need the phone; every test passes its own.
jest.mock('./platform/adapters', () => ({ platformAdapters: {} }));
jest.mock('./platform/buildProfile', () => ({
  buildProfile: () => jest.requireActual('../network-profile.config').developmentProfile,
}));

describe('Main', () => {
  it('shows the welcome screen on a first run', async () => {
    const { adapters } = memoryPlatform();
    await render(<Main platform={adapters} />);
    expect(await screen.findByText('Create a wallet')).toBeOnTheScreen();
    expect(screen.queryByText(startupFailureText)).toBeNull();
  });

  it('shows only the fixed failure text when local data cannot be opened', async () => {
    const journal = { [`/support/${journalFileName}`]: '{"version":2,"payments":[]}' };
    const { adapters, fileStore } = memoryPlatform(journal);
    await render(<Main platform={adapters} />);
    expect(await screen.findByText(startupFailureText)).toBeOnTheScreen();
    expect(screen.queryByText('Create a wallet')).toBeNull();
    expect(fileStore.text(`/support/${journalFileName}`)).toBe('{"version":2,"payments":[]}');
  });

  it('shows the start-up the entry point began, and begins none of its own', async () => {
    const { adapters } = memoryPlatform();
    const opened = jest.spyOn(adapters.files, 'supportDirectory');
    await render(<Main platform={adapters} started={Promise.resolve(<Text>begun</Text>)} />);
    expect(await screen.findByText('begun')).toBeOnTheScreen();
    expect(screen.queryByText('Create a wallet')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('replaces the app with the fixed failure screen when a screen throws, writing nothing', async () => {
    const journal = { [`/support/${journalFileName}`]: '{"version":1,"payments":[]}' };
    const { adapters, fileStore } = memoryPlatform(journal);
    // React reports the caught error on the console; the app itself reports nothing.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(WalletController.prototype, 'unlocked', 'get').mockImplementation(() => {
      throw new Error('a screen fault that quotes 0xsecret');
    });
    await render(<Main platform={adapters} />);
    expect(await screen.findByText(renderFailureText)).toBeOnTheScreen();
    expect(screen.queryByText(/0xsecret/)).toBeNull();
    expect(fileStore.calls.map((call) => call.operation)).not.toContain('writeDurably');
    expect(fileStore.text(`/support/${journalFileName}`)).toBe('{"version":1,"payments":[]}');
    jest.restoreAllMocks();
  });
});

describe('Main wiring', () => {
  afterEach(() => jest.restoreAllMocks());

  it("hands the platform's prompt tracker to the root: a pause during the unlock prompt keeps it", async () => {
    const changes: ((status: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') changes.push(handler as (status: AppStateStatus) => void);
      return { remove: () => {} };
    });
    const { adapters, storage } = memoryPlatform();
    await storage.write(WalletIdentity.fromPrivateKey(testPrivateKey).encodeForVault());
    await render(<Main platform={adapters} />);
    const prompt = storage.holdNext();
    await fireEvent.press(await screen.findByLabelText('Already set up on this phone? Unlock'));
    await act(() => prompt.reached);

    await act(async () => {
      for (const change of changes) change('background');
      for (const change of changes) change('active');
    });
    await act(async () => prompt.approve());
    expect(await screen.findByLabelText('Lock wallet')).toBeOnTheScreen();
  });
});
