/*
 * Checks how a view loaded on demand moves between waiting, failed and loaded, with the test
 * deciding when each load settles. The scripted load queues the resolve and reject of its calls in
 * order, so pending[0] belongs to the first attempt and pending[1] to the one after it. Each load
 * is settled inside act, which lets the promise callbacks and the state changes they cause finish
 * before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { onDemand, type WaitingProps } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Waiting({ name, failure, retry }: { name: string } & WaitingProps) {
  return (
    <Pressable accessibilityLabel="Retry" onPress={retry}>
      <Text>{failure === null ? `Loading for ${name}` : `Failed for ${name}`}</Text>
    </Pressable>
  );
}

/** A load that the test settles: each call waits for the next resolve or reject. */
function scriptedLoad() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, pending };
}

describe('onDemand', () => {
  it('shows the wait, then the view with its props, and draws at once when shown again', async () => {
    const { load, pending } = scriptedLoad();
    const View = onDemand(load, Waiting);
    // Wrapping alone must not load; the effect of the first render does.
    expect(load).not.toHaveBeenCalled();
    const first = await render(<View name="Asha" />);
    expect(screen.getByText('Loading for Asha')).toBeOnTheScreen();
    await act(async () => pending[0]?.resolve());
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    // Unmounting discards the component's state, so the next render can only draw at once from
    // what onDemand itself kept.
    await first.unmount();

    await render(<View name="Juma" />);
    expect(screen.getByText('Hello Juma')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load, and loads again the next time the view is shown', async () => {
    const { load, pending } = scriptedLoad();
    const View = onDemand(load, Waiting);
    const first = await render(<View name="Asha" />);
    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(screen.getByText('Failed for Asha')).toBeOnTheScreen();
    await first.unmount();

    // A new mount starts with no failure in its state, so the old error is not shown while the
    // second load runs.
    await render(<View name="Asha" />);
    expect(screen.getByText('Loading for Asha')).toBeOnTheScreen();
    await act(async () => pending[1]?.resolve());
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  });

  it('loads again when the stand-in asks after a failure', async () => {
    const { load, pending } = scriptedLoad();
    const View = onDemand(load, Waiting);
    await render(<View name="Asha" />);
    await act(async () => pending[0]?.reject(new Error('offline')));
    // The view stays mounted here: retry clears the failure and raises the attempt count, which
    // runs the loading effect again.
    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(screen.getByText('Loading for Asha')).toBeOnTheScreen();
    await act(async () => pending[1]?.resolve());
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
