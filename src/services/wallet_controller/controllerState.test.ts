import {
  closed,
  type ControllerState,
  ended,
  initialState,
  isCurrent,
  mayStartTask,
  opened,
  refreshDropped,
  refreshEnded,
  refreshStarted,
  withTask,
} from './controllerState';

const timer = Object.freeze({ handle: 1 });
const token = {};
const newer = {};

/** The state after the steps, from the initial one. */
const after = (...steps: ((state: ControllerState) => ControllerState)[]): ControllerState =>
  steps.reduce((state, step) => step(state), initialState);

const open = (state: ControllerState) => opened(state, timer);
const started = (state: ControllerState) => refreshStarted(state, token);
const sending = (state: ControllerState) => withTask(state, 'sending');

describe('the controller state', () => {
  it.each<[string, ControllerState, ControllerState]>([
    ['opening', after(open), { phase: 'unlocked', timer, task: 'idle', refresh: null }],
    [
      'locking keeps a refresh and a send under way',
      after(open, started, sending, closed),
      { phase: 'locked', task: 'sending', refresh: { token, running: true } },
    ],
    [
      'disposal keeps what runs, and nothing opens after it',
      after(open, sending, ended, open, closed),
      { phase: 'disposed', task: 'sending', refresh: null },
    ],
    [
      'the end of a refresh',
      after(open, started, (state) => refreshEnded(state, token)),
      { phase: 'unlocked', timer, task: 'idle', refresh: { token, running: false } },
    ],
    [
      'the end of an overtaken refresh changes nothing',
      after(
        open,
        started,
        (state) => refreshStarted(state, newer),
        (state) => refreshEnded(state, token),
      ),
      { phase: 'unlocked', timer, task: 'idle', refresh: { token: newer, running: true } },
    ],
    [
      'a network change drops the refresh under way',
      after(open, started, (state) => withTask(state, 'updatingNetwork'), refreshDropped),
      { phase: 'unlocked', timer, task: 'updatingNetwork', refresh: null },
    ],
  ])('%s', (_, state, expected) => {
    expect(state).toEqual(expected);
    expect(Object.isFrozen(state)).toBe(true);
  });

  it.each<[string, ControllerState, boolean]>([
    ['locked', initialState, false],
    ['unlocked and idle', after(open), true],
    ['sending', after(open, sending), false],
    ['changing the network', after(open, (state) => withTask(state, 'updatingNetwork')), false],
    ['refreshing', after(open, started), true],
  ])('lets a task start when %s', (_, state, allowed) => {
    expect(mayStartTask(state)).toBe(allowed);
  });

  it.each<[string, ControllerState, boolean]>([
    ['the newest refresh', after(open, started), true],
    [
      'the newest refresh, finished',
      after(open, started, (state) => refreshEnded(state, token)),
      true,
    ],
    [
      'a refresh overtaken by a newer one',
      after(open, started, (state) => refreshStarted(state, newer)),
      false,
    ],
    ['a refresh dropped by a network change', after(open, started, refreshDropped), false],
    ['a refresh of a disposed controller', after(open, started, ended), false],
  ])('counts as current: %s', (_, state, current) => {
    expect(isCurrent(state, token)).toBe(current);
  });
});
