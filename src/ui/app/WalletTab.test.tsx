import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { OneShotTimers } from '@/core/ports/timers';
import type { WalletHolder } from '@/core/ports/walletHolder';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { closeForHandOver, WalletTab } from './WalletTab';

/** A holder whose answers the test gives; what the tab asked of it, in order. */
function scriptedHolder() {
  const steps: string[] = [];
  let request: (() => void) | null = null;
  let taken: (() => void) | null = null;
  let granted: () => void = () => {};
  const holder: WalletHolder = {
    tryTake: async () => true,
    takeOver: () => {
      steps.push('takeOver');
      return new Promise<void>((resolve) => {
        granted = resolve;
      });
    },
    onRequest: (handler) => {
      request = handler;
      return () => {
        request = null;
      };
    },
    release: async () => {
      steps.push('release');
    },
    steal: async () => {
      steps.push('steal');
      // The lock comes at once, and the takeover under way completes.
      granted();
    },
    onTaken: (handler) => {
      taken = handler;
      return () => {
        taken = null;
      };
    },
  };
  return {
    holder,
    steps,
    /** Another tab asks for the wallet. */
    ask: () => request?.(),
    /** Another tab took the wallet without asking. */
    take: () => taken?.(),
    /** The lock passes to this tab. */
    grant: () => granted(),
  };
}

/** One-shot timers that fire when the test moves the clock. */
function manualClock() {
  let now = 0;
  const due = new Map<number, { at: number; fire: () => void }>();
  let next = 1;
  const timers: OneShotTimers = {
    setTimeout: (fire, milliseconds) => {
      due.set(next, { at: now + milliseconds, fire });
      return next++;
    },
    clearTimeout: (handle) => {
      due.delete(handle as number);
    },
  };
  const advance = (milliseconds: number) => {
    now += milliseconds;
    for (const [handle, timer] of [...due]) {
      if (timer.at > now) continue;
      due.delete(handle);
      timer.fire();
    }
  };
  return { timers, advance };
}

function opener(steps: string[]) {
  return async () => {
    steps.push('open');
    return {
      element: <Text>the wallet</Text>,
      close: async () => {
        steps.push('close');
      },
    };
  };
}

describe('WalletTab', () => {
  it('shows that the wallet is open elsewhere, and moves it here on request', async () => {
    const { holder, steps, grant } = scriptedHolder();
    await render(<WalletTab holder={holder} held={false} language="en" open={opener(steps)} />);
    expect(screen.getByText('Kovela is open in another tab')).toBeOnTheScreen();
    expect(screen.queryByText('the wallet')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Use the wallet here'));
    expect(screen.getByText('Closing the wallet in the other tab…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Use the wallet here')).toBeDisabled();
    // Nothing is loaded before the other tab has let go.
    expect(steps).toEqual(['takeOver']);
    await act(async () => grant());
    expect(await screen.findByText('the wallet')).toBeOnTheScreen();
    expect(steps).toEqual(['takeOver', 'open']);
  });

  it('lets the wallet go when another tab asks: closes the app first, then releases', async () => {
    const { holder, steps, ask } = scriptedHolder();
    await render(<WalletTab holder={holder} held language="sw" open={opener(steps)} />);
    expect(await screen.findByText('the wallet')).toBeOnTheScreen();
    await act(async () => ask());
    expect(screen.getByText('Kovela imefunguliwa kwenye kichupo kingine')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tumia pochi hapa')).toBeEnabled();
    expect(steps).toEqual(['open', 'close', 'release']);
  });

  it('says after 15 s that the other tab does not answer, and takes the wallet only once the user confirms', async () => {
    const { holder, steps } = scriptedHolder();
    const clock = manualClock();
    await render(
      <WalletTab
        holder={holder}
        held={false}
        language="en"
        open={opener(steps)}
        timers={clock.timers}
      />,
    );
    await fireEvent.press(screen.getByLabelText('Use the wallet here'));
    await act(async () => clock.advance(14_999));
    expect(screen.queryByText('The other tab does not answer.')).toBeNull();
    await act(async () => clock.advance(1));
    expect(screen.getByText('The other tab does not answer.')).toBeOnTheScreen();

    // Waiting on gives it another 15 s.
    await fireEvent.press(screen.getByLabelText('Keep waiting'));
    expect(screen.queryByText('The other tab does not answer.')).toBeNull();
    await act(async () => clock.advance(15_000));
    await fireEvent.press(screen.getByLabelText('Use it here anyway'));
    expect(screen.getByText(/It stops writing at once/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('The other tab does not answer.')).toBeOnTheScreen();
    expect(steps).toEqual(['takeOver']);

    await fireEvent.press(screen.getByLabelText('Use it here anyway'));
    await act(async () => fireEvent.press(screen.getByLabelText('Close it there')));
    expect(await screen.findByText('the wallet')).toBeOnTheScreen();
    expect(steps).toEqual(['takeOver', 'steal', 'open']);
  });

  it('lets the app go at once when another tab took the wallet without asking', async () => {
    const { holder, steps, take } = scriptedHolder();
    await render(<WalletTab holder={holder} held language="en" open={opener(steps)} />);
    expect(await screen.findByText('the wallet')).toBeOnTheScreen();
    await act(async () => take());
    expect(screen.getByText('Kovela is open in another tab')).toBeOnTheScreen();
    // Its lock is gone already: nothing to release.
    expect(steps).toEqual(['open', 'close']);
  });

  it('shows the wallet that start-up opened at once, and lets it go the same way', async () => {
    const { holder, steps, ask } = scriptedHolder();
    const opened = await opener(steps)();
    await render(
      <WalletTab holder={holder} held opened={opened} language="en" open={opener(steps)} />,
    );
    expect(screen.getByText('the wallet')).toBeOnTheScreen();
    await act(async () => ask());
    expect(screen.getByText('Kovela is open in another tab')).toBeOnTheScreen();
    // Opened once, by start-up.
    expect(steps).toEqual(['open', 'close', 'release']);
  });
});

describe('closeForHandOver', () => {
  it('locks, cancels the open password question and waits for the payment under way', async () => {
    const fixture = walletFixture();
    await fixture.unlocked();
    const { controller, storage } = fixture;
    const quote = await controller.paymentService.quote(
      fixture.identity.address,
      '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
      1n,
    );
    const prompt = storage.holdNext();
    const sending = controller.send(quote, controller.session).catch(() => 'refused');
    await prompt.reached;
    let closed = false;
    const closing = closeForHandOver(controller, undefined).then(() => {
      closed = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.unlocked).toBe(false);
    expect(closed).toBe(false);
    prompt.approve();
    await closing;
    expect(await sending).toBe('refused');
    expect(controller.sending).toBe(false);
    expect(controller.payments).toEqual([]);
  });
});
