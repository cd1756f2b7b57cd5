import { type PageDriver, Pages } from './pages';

/** A navigator that records what it is asked, with `open` pages above home. */
function recordingDriver(open = 0) {
  const calls: string[] = [];
  let above = open;
  const driver: PageDriver = {
    push: (name, params) => {
      calls.push(`push ${name} ${JSON.stringify(params)}`);
      above += 1;
    },
    navigate: (name, params) => {
      calls.push(`navigate ${name} ${JSON.stringify(params)}`);
      above += 1;
    },
    popToTop: () => {
      calls.push('popToTop');
      above = 0;
    },
    canGoBack: () => above > 0,
    currentRoute: () => (above > 0 ? 'Send' : 'Home'),
  };
  return { driver, calls };
}

describe('Pages', () => {
  it('keeps the requests made before the navigator and carries them out in order when it comes', () => {
    const pages = new Pages();
    const heard = jest.fn();
    pages.addListener(heard);
    expect([pages.wanted, pages.ready, pages.current]).toEqual([false, false, 'Home']);
    pages.push('Setup', { mode: 'create' });
    pages.navigate('NetworkSettings');
    // The navigator is asked for once, by the first request.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(pages.wanted).toBe(true);

    const { driver, calls } = recordingDriver();
    pages.attach(driver);
    expect(calls).toEqual(['push Setup {"mode":"create"}', 'navigate NetworkSettings undefined']);
    pages.navigate('Receive');
    expect(calls.at(-1)).toBe('navigate Receive undefined');
    expect([pages.ready, pages.current]).toEqual([true, 'Send']);
  });

  it('drops the waiting requests on a departure, and closes open pages only where there are', () => {
    const pages = new Pages();
    pages.push('Setup', { mode: 'import' });
    pages.popToTop();
    const { driver, calls } = recordingDriver();
    pages.attach(driver);
    expect(calls).toEqual([]);
    pages.popToTop();
    expect(calls).toEqual([]);
    pages.navigate('Receive');
    pages.popToTop();
    expect(calls).toEqual(['navigate Receive undefined', 'popToTop']);
  });

  it('forgets a navigator that went', () => {
    const pages = new Pages();
    const detach = pages.attach(recordingDriver().driver);
    detach();
    expect([pages.ready, pages.current]).toEqual([false, 'Home']);
  });
});
