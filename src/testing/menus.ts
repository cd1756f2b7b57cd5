// Choosing from a drop-down as a user does, to the end: a closing menu still animates, and the
// end of that animation updates the menu. Waiting for it keeps that update inside the test's
// act(...) rather than in whatever the test awaits next.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Opens the drop-down labelled `opener`, picks `item` and waits until the menu has gone. */
export async function chooseFromMenu(opener: string, item: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(opener));
  await fireEvent.press(screen.getByLabelText(item));
  await waitFor(() => expect(screen.queryByTestId('menu-view')).toBeNull());
}
