import { render, screen } from '@testing-library/react-native';

import { StateFailure } from './core/failures';
import { Main } from './main';
import { buildProfile } from './platform/buildProfile';
import { startupFailureText } from './ui/app/StartupFailure';

jest.mock('./platform/buildProfile', () => {
  const { developmentProfile } = jest.requireActual('../network-profile.config');
  return { buildProfile: jest.fn(() => developmentProfile) };
});

describe('start-up', () => {
  it('shows the app when the built-in profile installs', async () => {
    await render(<Main />);
    expect(await screen.findByText('Kovela Wallet')).toBeOnTheScreen();
    expect(screen.queryByText(startupFailureText)).toBeNull();
  });

  it.each([
    [
      'is missing',
      () => {
        throw new StateFailure('The app was built without a network profile.');
      },
    ],
    [
      'is malformed',
      () => ({
        serviceOrigin: 'https://localhost:8443',
        chainId: 0,
        genesisHash: '0x84d8f4a431d3e59f9d1c36f8b139dd509a915808f9db11f8fe05b9790bf8ee0c',
      }),
    ],
  ])('shows only the fixed failure text when the profile %s', async (_, profile) => {
    jest.mocked(buildProfile).mockImplementationOnce(profile);
    await render(<Main />);
    expect(await screen.findByText(startupFailureText)).toBeOnTheScreen();
    expect(screen.queryByText('Kovela Wallet')).toBeNull();
  });
});
