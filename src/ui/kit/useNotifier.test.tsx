/*
 * Checks that a view follows a notifier: it renders after notifications, drops its listener on
 * unmount, and changes over when given another notifier. The counter is a minimal notifier whose
 * count the view reads directly during render, so the text on screen shows whether a render took
 * place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/services/changeNotifier';
import { useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  count = 0;

  increment(): void {
    // The count changes before the listeners are told, so a render they start reads the new value.
    this.count += 1;
    this.notifyListeners();
  }
}

function CountView({ counter }: { counter: Counter }) {
  const observed = useNotifier(counter);
  return <Text>{`count ${observed.count}`}</Text>;
}

describe('useNotifier', () => {
  it('renders again on every notification and unsubscribes on unmount', async () => {
    const counter = new Counter();
    const view = await render(<CountView counter={counter} />);
    expect(screen.getByText('count 0')).toBeOnTheScreen();

    await act(async () => {
      counter.increment();
    });
    expect(screen.getByText('count 1')).toBeOnTheScreen();

    await act(async () => {
      counter.increment();
      counter.increment();
    });
    // Two notifications in one act may share a render; the view must show the final count, 1 + 2 =
    // 3.
    expect(screen.getByText('count 3')).toBeOnTheScreen();

    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('moves its subscription to a new notifier', async () => {
    const first = new Counter();
    const second = new Counter();
    const view = await render(<CountView counter={first} />);
    await view.rerender(<CountView counter={second} />);
    expect(first.hasListeners).toBe(false);
    expect(second.hasListeners).toBe(true);

    await act(async () => {
      first.increment();
    });
    // The first counter now holds 1, so a 0 on screen comes from the second.
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    await act(async () => {
      second.increment();
    });
    expect(screen.getByText('count 1')).toBeOnTheScreen();
  });
});
