/*
 * Drives the menu through a small picker that owns the open state, with fake timers deciding when
 * animations end. Leaving out `settle` between two presses is what catches a menu halfway through
 * closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Menu, PaperProvider } from 'react-native-paper';

import { DropDown } from './DropDown';

function Picker() {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider>
      <DropDown
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={<Button onPress={() => setOpen(true)}>Pick</Button>}
      >
        <Menu.Item title="One" onPress={() => setOpen(false)} />
      </DropDown>
    </PaperProvider>
  );
}

// Every animation of the test renderer ends on a timer; these run them all to their end.
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

describe('DropDown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the menu open when opened at once, and when reopened while closing', async () => {
    await render(<Picker />);
    await fireEvent.press(screen.getByText('Pick'));
    await settle();
    expect(screen.getByText('One')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('One'));
    // Nothing settles after the press on "One", so the first menu is still closing. The count of
    // openings goes from 1 to 2, and the new key mounts a second menu that the end of the first
    // cannot remove.
    await fireEvent.press(screen.getByText('Pick'));
    await settle();
    expect(screen.getByText('One')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('One'));
    await settle();
    expect(screen.queryByText('One')).toBeNull();
  });

  it('updates nothing after its first drawing while it has never been opened', async () => {
    // While the count is 0 the anchor stands in a plain view, so no menu animation is pending to
    // update state later.
    const errors = jest.spyOn(console, 'error');
    await render(<Picker />);
    // Outside act on purpose: an update here is what the act(...) warning reports.
    jest.runOnlyPendingTimers();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
