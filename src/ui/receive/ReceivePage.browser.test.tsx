// The receive page as the browser build draws it: a share that falls back to a copy, and the
// code as a file to save.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { own } from '@/testing/wallet/records';
import { showReceivePage } from '@/testing/wallet/receiveScreen';
import * as sharing from './requestSharing';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('./requestSharing', () => {
  const web = jest.requireActual<typeof import('./requestSharing.web')>('./requestSharing.web');
  return { ...web, saveRequestCode: jest.fn(async () => true) };
});

describe('the receive page in a browser', () => {
  it.each([
    ['en', 'Share request', 'Payment link copied', 'Save code'],
    ['sw', 'Shiriki ombi', 'Kiungo cha malipo kimenakiliwa', 'Hifadhi msimbo'],
  ])(
    'copies the link where it cannot share, and saves the code (%s)',
    async (language, share, copied, save) => {
      // A browser without the Web Share API, as most desktop ones on Linux.
      await showReceivePage({ language });
      await fireEvent.press(screen.getByLabelText(share));
      expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(`ethereum:${own}@7777001`);
      expect(await screen.findByText(copied)).toBeOnTheScreen();

      await fireEvent.press(screen.getByLabelText(save));
      expect(sharing.saveRequestCode).toHaveBeenLastCalledWith(`ethereum:${own}@7777001`);
    },
  );
});
