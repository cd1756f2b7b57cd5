import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Main } from './main';
import { journalFileName } from './startUp';
import { memoryPlatform } from './testing/memoryPlatform';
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
});
