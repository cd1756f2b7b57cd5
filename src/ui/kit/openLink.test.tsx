/*
 * Checks that a pressed link is handed to the platform, and that a refusal shows a message only
 * while the pressing view is mounted. The button stores the promise of its last press in a
 * variable shared by the cases, since a press handler's caller does not hand it back. Each case
 * awaits that promise inside act, so the hook's catch branch has run before the screen is
 * searched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { MessageHost } from './messages';
import { openLinkFailureText, useOpenLink } from './openLink';

let mockPending: Promise<void> = Promise.resolve();

function LinkButton() {
  const openLink = useOpenLink();
  const press = (): void => {
    mockPending = openLink('https://scan.example.org/tx/0x1');
  };
  return <Button onPress={press}>open</Button>;
}

async function show() {
  return render(
    <PaperProvider>
      <MessageHost>
        <LinkButton />
      </MessageHost>
    </PaperProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('useOpenLink', () => {
  it('opens the address outside the app and says nothing when that works', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    await fireEvent.press(screen.getByText('open'));
    await act(() => mockPending);
    expect(open).toHaveBeenCalledWith('https://scan.example.org/tx/0x1');
    expect(screen.queryByText(openLinkFailureText)).toBeNull();
  });

  it('shows the failure text when the platform refuses', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles https'));
    await show();
    await fireEvent.press(screen.getByText('open'));
    await act(() => mockPending);
    // Spelled out instead of using the constant, so a change of wording fails here.
    expect(screen.getByText('Could not open the link.')).toBeOnTheScreen();
  });

  it('shows nothing once the screen has gone', async () => {
    let refuse = (): void => {};
    // The promise stays open until refuse is called, which leaves time to remove the button first.
    jest
      .spyOn(Linking, 'openURL')
      .mockReturnValue(new Promise((_, reject) => (refuse = () => reject(new Error('refused')))));
    const view = await show();
    await fireEvent.press(screen.getByText('open'));
    // The message host stays in the tree and only the button goes, so a message could still be
    // drawn if the hook sent one.
    await view.rerender(
      <PaperProvider>
        <MessageHost>{null}</MessageHost>
      </PaperProvider>,
    );
    await act(async () => {
      refuse();
      await mockPending;
    });
    expect(screen.queryByText(openLinkFailureText)).toBeNull();
  });
});
