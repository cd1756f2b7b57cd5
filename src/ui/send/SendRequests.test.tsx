// The send screen filled from a payment request: scanned with the camera, pasted, or handed
// over as a link; and the review's guard against look-alike recipients.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { lookAlikeOf } from '@/testing/lookAlike';
import { settled } from '@/testing/wallet/controllerFixture';
import { other, third } from '@/testing/wallet/records';
import { showSendScreen } from '@/testing/wallet/sendScreen';

// The camera: a permission answer per test, and the view's scan callback to play codes into.
type Scanned = (result: { type: string; data: string }) => void;
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only if the name starts with "mock", so the prefix must stay. The factory below reads
 * this object inside its functions, when they run, by which time it has been set up.
 */
const mockCamera = {
  answer: { granted: true } as { granted: boolean },
  scanned: null as Scanned | null,
  asked: jest.fn(),
};
jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: async () => {
      mockCamera.asked();
      return mockCamera.answer;
    },
  },
  // Draws nothing and keeps the callback of the latest render, so a scan reaches the handler the
  // sheet is using now.
  CameraView: (props: { onBarcodeScanned: Scanned }) => {
    mockCamera.scanned = props.onBarcodeScanned;
    return null;
  },
}));

// The object is shared by the tests in this file. A refusal or a callback left from one test would
// otherwise decide the next, above all the one that expects no callback.
beforeEach(() => {
  mockCamera.answer = { granted: true };
  mockCamera.scanned = null;
  mockCamera.asked.mockClear();
});

/**
 * One tKVL in wei, the unit in which a link states its value.
 */
const tkvl = 10n ** 18n;

const recipientField = () => screen.getByTestId('send-recipient');
const amountField = () => screen.getByTestId('send-amount');

/**
 * Plays a code as the camera would. With no camera view drawn yet the call does nothing, so a
 * sheet that failed to open shows up in the expectations that follow. The act lets the resulting
 * state changes reach the screen.
 */
async function scan(text: string): Promise<void> {
  await act(async () => mockCamera.scanned?.({ type: 'qr', data: text }));
}

describe('scanning a payment code', () => {
  it('asks for the camera only when scan is tapped, and fills recipient and amount', async () => {
    await showSendScreen();
    // Opening the page must not raise the permission question; the press below is what asks.
    expect(mockCamera.asked).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Scan a QR code'));
    expect(mockCamera.asked).toHaveBeenCalledTimes(1);
    // The value is in wei and may have an exponent: 2.5e18 is 2.5 × 10^18 wei, shown as 2.5. The
    // address goes in as lower case behind a "pay-" prefix and comes out in its mixed-case form.
    await scan(`ethereum:pay-${other.toLowerCase()}@7777001?value=2.5e18`);

    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    expect(recipientField()).toHaveDisplayValue(other);
    expect(amountField()).toHaveDisplayValue('2.5');
    // Filled, not sent: the review is still the user's to open.
    expect(screen.queryByTestId('review-sheet')).toBeNull();
  });

  it('keeps a typed amount when the code carries none, and writes a value to the last wei', async () => {
    await showSendScreen();
    await fireEvent.changeText(amountField(), '3');
    await fireEvent.press(screen.getByLabelText('Scan a QR code'));
    // A bare address is a readable code too. It carries no value, so the flow replaces the
    // recipient and leaves the typed 3 in place.
    await scan(other);
    expect(recipientField()).toHaveDisplayValue(other);
    expect(amountField()).toHaveDisplayValue('3');

    await fireEvent.press(screen.getByLabelText('Scan a QR code'));
    // One wei is 10^-18 tKVL, so the field needs all 18 decimals; a rounded display form would
    // turn it into zero. The link names no chain and is still accepted.
    await scan(`ethereum:${other}?value=1`);
    expect(amountField()).toHaveDisplayValue('0.000000000000000001');
  });

  it('refuses a code for another chain and keeps the camera open', async () => {
    await showSendScreen();
    await fireEvent.press(screen.getByLabelText('Scan a QR code'));
    await scan(`ethereum:${other}@1?value=1e18`);

    const sheet = within(screen.getByTestId('scan-sheet'));
    expect(
      sheet.getByText('This payment request is for another network. Kovela is chain 7777001.'),
    ).toBeOnTheScreen();
    // The refused code never got as far as the form: neither its address nor its value was taken
    // over.
    expect(recipientField()).toHaveDisplayValue('');
    // A readable code afterwards still fills the form.
    await scan(other);
    expect(recipientField()).toHaveDisplayValue(other);
  });

  it.each([
    ['en', 'Scan a QR code', 'Kovela may not use the camera.', 'Open settings'],
    ['sw', 'Changanua msimbo wa QR', 'Kovela hairuhusiwi kutumia kamera.', 'Fungua mipangilio'],
  ])(
    'explains a refused camera and how to allow it (%s)',
    async (language, scanLabel, explanation, settingsLabel) => {
      const fixture = await showSendScreen();
      // The language changes while the page is already on screen, so the labels looked up below
      // also show that it redraws in the new one.
      await act(() => fixture.controller.changeLanguage(language));
      // Set before the press, since the sheet asks for permission as it opens.
      mockCamera.answer = { granted: false };
      await fireEvent.press(screen.getByLabelText(scanLabel));

      // The pattern is tied to the start only, so the status may go on after the explanation.
      expect(screen.getByTestId('scan-status')).toHaveTextContent(new RegExp(`^${explanation}`));
      // No callback was ever stored, which means the camera view was not drawn without permission.
      expect(mockCamera.scanned).toBeNull();
      await fireEvent.press(screen.getByLabelText(settingsLabel));
      expect(Linking.openSettings).toHaveBeenCalled();
    },
  );
});

describe('a payment link in the recipient field or the route', () => {
  it('splits a pasted link into recipient and amount', async () => {
    await showSendScreen();
    // The text grows from empty to a whole link in one change, which is how the flow tells a paste
    // from typing. 1e17 wei is 0.1 tKVL.
    await fireEvent.changeText(recipientField(), `ethereum:${other}@7777001?value=1e17`);
    expect(recipientField()).toHaveDisplayValue(other);
    expect(amountField()).toHaveDisplayValue('0.1');
    expect(screen.queryByTestId('send-error')).toBeNull();
  });

  it('shows why a pasted link is refused and keeps it as pasted', async () => {
    await showSendScreen();
    // A token transfer: the address after the scheme is the contract, and the payee stands in the
    // query. Reading it as a plain payment would send tKVL to the contract, so it has to be
    // refused.
    const token = `ethereum:${other}/transfer?address=${third}&uint256=1`;
    await fireEvent.changeText(recipientField(), token);
    // The refused text stays in the field, so the user can see what the error is about.
    expect(recipientField()).toHaveDisplayValue(token);
    expect(
      within(screen.getByTestId('send-error')).getByText(
        'This payment request calls a contract function. Only plain tKVL payments can be sent.',
      ),
    ).toBeOnTheScreen();
  });

  it('leaves a link typed letter by letter alone', async () => {
    await showSendScreen();
    await fireEvent.changeText(recipientField(), 'ethereum');
    // One character more than before: 9 is not greater than 8 + 1, so the flow stores the text as
    // typed and does not try to read an unfinished link.
    await fireEvent.changeText(recipientField(), 'ethereum:');
    expect(recipientField()).toHaveDisplayValue('ethereum:');
    expect(screen.queryByTestId('send-error')).toBeNull();
  });

  it('opens filled from the request its route carries', async () => {
    // The flow reads the link as it is built, so the form is filled with no press or change event.
    // 12 × 10^18 wei shows as 12.
    await showSendScreen({ request: `ethereum:${other}@7777001?value=${12n * tkvl}` });
    expect(recipientField()).toHaveDisplayValue(other);
    expect(amountField()).toHaveDisplayValue('12');
  });
});

describe('the review of a recipient', () => {
  // Prices one tKVL to the given recipient and returns queries bound to the sheet. The binding
  // matters because a saved name such as Bob also appears on the page behind it, as a chip.
  async function review(recipient: string): Promise<ReturnType<typeof within>> {
    await fireEvent.changeText(recipientField(), recipient);
    await fireEvent.changeText(amountField(), '1');
    await fireEvent.press(screen.getByLabelText('Send'));
    return within(await screen.findByTestId('review-sheet'));
  }

  it.each([
    ['the first and last four', lookAlikeOf(other)],
    ['the first six and the last three', lookAlikeOf(other, { lead: 6, trail: 3 })],
  ])(
    'warns of a look-alike of a saved name (%s) with both addresses, and waits for the tick',
    async (_, poisoned) => {
      const fixture = await showSendScreen();
      const send = jest.spyOn(fixture.controller, 'send');
      // The suspicious address is priced like any other; the warning belongs to the review and not
      // to the form.
      const sheet = await review(poisoned);

      const warning = within(sheet.getByTestId('look-alike-warning'));
      expect(
        warning.getByText('This address looks like one you know, but it is a different address.'),
      ).toBeOnTheScreen();
      expect(warning.getByText('The address you know · Bob')).toBeOnTheScreen();
      // Both addresses in full, the differing middle of each marked.
      const marked = warning.getAllByTestId('differing-part').map((part) => part.props.children);
      expect(marked).toHaveLength(2);
      // The marked parts come in the order of the sheet: the address being paid first, then the
      // known one.
      for (const [address, middle] of [
        [poisoned, marked[0]],
        [other, marked[1]],
      ]) {
        expect(warning.getByText(address)).toBeOnTheScreen();
        expect(address).toContain(middle);
        // The mark must not lie within the opening "0x" and four digits, where the two addresses
        // agree.
        expect(address.slice(0, 6)).not.toContain(middle);
      }
      expect(sheet.getByLabelText('Confirm')).toBeDisabled();

      await fireEvent.press(warning.getByLabelText('I have checked the full address'));
      expect(sheet.getByLabelText('Confirm')).toBeEnabled();
      await fireEvent.press(sheet.getByLabelText('Confirm'));
      await act(() => settled(fixture.controller));
      // Ticking lifts the block and nothing else: the payment goes to the address that was
      // reviewed, not to the known one it resembles.
      expect(send.mock.calls[0]?.[0]).toMatchObject({ to: poisoned });
    },
  );

  it('compares a look-alike that has a saved name of its own, the name standing above it', async () => {
    const fixture = await showSendScreen();
    const poisoned = lookAlikeOf(other, { lead: 3, trail: 6 });
    await act(() => fixture.controller.saveContact('Bob at work', poisoned, true));
    // Having a name of its own does not silence the comparison, so a look-alike that was once
    // saved by mistake is still held against Bob's address.
    const sheet = await review(poisoned);
    expect(sheet.getByText('Bob at work')).toBeOnTheScreen();
    const warning = within(sheet.getByTestId('look-alike-warning'));
    expect(warning.getByText('The address you know · Bob')).toBeOnTheScreen();
    expect(warning.getByText(other)).toBeOnTheScreen();
    expect(sheet.getByLabelText('Confirm')).toBeDisabled();
  });

  it.each([
    ['a saved name typed in lower case', other.toLowerCase()],
    ['a saved name typed in upper case', `0x${other.slice(2).toUpperCase()}`],
  ])('says nothing more for %s', async (_, recipient) => {
    await showSendScreen();
    // Letter case is no difference between addresses, so both spellings count as Bob's and need
    // neither a warning nor a first-payment note.
    const sheet = await review(recipient);
    expect(sheet.queryByTestId('look-alike-warning')).toBeNull();
    expect(sheet.queryByTestId('first-payment-note')).toBeNull();
    expect(sheet.getByLabelText('Confirm')).toBeEnabled();
  });

  it('notes a first payment to an unrelated address, quietly', async () => {
    await showSendScreen();
    const sheet = await review(third);
    expect(sheet.getByTestId('first-payment-note')).toHaveTextContent(
      'First payment to this address. Make sure it is the right one.',
    );
    expect(sheet.queryByTestId('look-alike-warning')).toBeNull();
    // The note only informs: unlike the look-alike warning, it asks for no tick before Confirm.
    expect(sheet.getByLabelText('Confirm')).toBeEnabled();
  });
});
