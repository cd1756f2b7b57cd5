/*
 * Drives the receive page as the phone draws it, from the payment link to what leaves the screen.
 * The page tests render through showReceivePage, press buttons found by their labels, then look at
 * the drawn code, the mocked clipboard or a spy on the system share sheet. Copying, sharing and
 * the code's spoken name run in English and Swahili, so a changed label in either language fails
 * here. The size calculation is checked alone, with no page rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { create } from 'qrcode/lib/core/qrcode';

import { drawnModules, encodedModules, readDrawnSymbol } from '@/testing/drawnQr';
import { otherSettings, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { showReceivePage } from '@/testing/wallet/receiveScreen';
import { short } from '@/ui/kit/short';
import { symbolSize } from './ReceivePage';

// babel-jest lifts this call above the imports, so the page gets the mock as well; each copy
// resolves to true, as a successful one does.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('ReceivePage', () => {
  // Each prepare step changes something around the address, yet one expected link serves all the
  // rows: the code is built from the address, the fixed chain ID and a requested amount, not from
  // endpoints or saved names.
  it.each([
    ['on the built-in endpoints', async () => {}],
    ['after the endpoints changed', (f: Fixture) => f.controller.changeNetwork(otherSettings)],
    ['with a name saved for it', (f: Fixture) => f.controller.saveContact('Savings', own)],
  ])('draws the payment request at level L %s', async (_, prepare) => {
    await showReceivePage({ prepare });
    const drawn = screen.getByTestId('receive-qr');
    expect(screen.getByText('Kovela · Chain ID 7777001 · tKVL')).toBeOnTheScreen();

    // A camera reads exactly the expected text, from the encoder's level-L symbol for it.
    const expected = `ethereum:${own}@7777001`;
    expect(readDrawnSymbol(drawn)).toBe(expected);
    expect(drawnModules(drawn)).toEqual(
      encodedModules(create(expected, { errorCorrectionLevel: 'L' })),
    );
  });

  // At 320 the page padding leaves a 280-point column, and the 16-point white margin on both sides
  // brings it to 248. At 400 and 1200 the cap of 288 is reached.
  it.each([
    [320, 248],
    [400, 288],
    [1200, 288],
  ])('fits the symbol into a %i-wide window at %i', (width, size) => {
    expect(symbolSize(width)).toBe(size);
  });

  it.each([
    ['en', 'Copy address', 'Address copied'],
    ['sw', 'Nakili anwani', 'Anwani imenakiliwa'],
  ])('copies the full address and confirms it (%s)', async (language, button, confirmation) => {
    await showReceivePage({ language });
    await fireEvent.press(screen.getByLabelText(button));
    // The bare address is copied, not the ethereum: link that the code carries.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(own);
    expect(await screen.findByText(confirmation)).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Share request', 'Kovela payment request', 'Request an amount', 'Add to the code'],
    ['sw', 'Shiriki ombi', 'Ombi la malipo la Kovela', 'Omba kiasi', 'Weka kwenye msimbo'],
  ])(
    'shares the link with the requested amount through the share sheet (%s)',
    async (language, share, title, request, add) => {
      // An action other than dismissedAction makes shareRequest answer 'shared', the outcome for
      // which the page shows no message.
      const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      await showReceivePage({ language });
      await fireEvent.press(screen.getByLabelText(share));
      expect(sheet).toHaveBeenLastCalledWith(
        { message: `ethereum:${own}@7777001`, title },
        { dialogTitle: title },
      );

      await fireEvent.press(screen.getByLabelText(request));
      await fireEvent.changeText(screen.getByTestId('request-amount'), '2.5');
      await fireEvent.press(screen.getByLabelText(add));
      await fireEvent.press(screen.getByLabelText(share));
      expect(sheet).toHaveBeenLastCalledWith(
        { message: `ethereum:${own}@7777001?value=2500000000000000000`, title },
        { dialogTitle: title },
      );
      // The phone's sheet says what happened; the browser's picture file is not offered.
      expect(screen.queryByText(/copied|imenakiliwa/)).toBeNull();
      // saveRequestCode is null on the phone, and the page then leaves the button out.
      expect(screen.queryByLabelText(/Save code|Hifadhi msimbo/)).toBeNull();
      sheet.mockRestore();
    },
  );

  // Shortened by the same helper the page uses for its label, so the expected names follow any
  // change to it.
  const at = short(own);
  it.each([
    [
      'en',
      'Request an amount',
      'Add to the code',
      `Payment request code for ${at}`,
      `Payment request code for 0.5 tKVL to ${at}`,
    ],
    [
      'sw',
      'Omba kiasi',
      'Weka kwenye msimbo',
      `Msimbo wa ombi la malipo kwa ${at}`,
      `Msimbo wa ombi la malipo la 0.5 tKVL kwa ${at}`,
    ],
  ])(
    'names the code for a screen reader, with its amount (%s)',
    async (language, request, add, plain, asked) => {
      await showReceivePage({ language });
      // A function, so that the label is read from the current tree after the amount is added.
      const code = () => screen.getByTestId('receive-qr');
      expect(code().props.accessibilityRole).toBe('image');
      expect(code()).toHaveAccessibleName(plain);
      await fireEvent.press(screen.getByLabelText(request));
      await fireEvent.changeText(screen.getByTestId('request-amount'), '0.5');
      await fireEvent.press(screen.getByLabelText(add));
      expect(code()).toHaveAccessibleName(asked);
    },
  );
});
