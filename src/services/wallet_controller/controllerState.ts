// The controller's state as one value: its phase (locked, unlocked with its poll timer, or
// disposed), the one task that may run beside it (a send or a network change, never both) and
// the newest refresh (only it may store what it read). Each change is a new value made here.

/** A running periodic refresh; boxed so that any handle value, even null, counts as a timer. */
export interface PollTimer {
  readonly handle: unknown;
}

/** At most one of these runs at a time. */
export type Task = 'idle' | 'sending' | 'updatingNetwork';

/** The newest refresh: its identity, and whether it still runs. */
export interface RefreshRun {
  readonly token: object;
  readonly running: boolean;
}

interface Common {
  readonly task: Task;
  /** None before the first refresh, and after a change that no earlier refresh may outlive. */
  readonly refresh: RefreshRun | null;
}

export type ControllerState =
  | (Common & { readonly phase: 'locked' })
  | (Common & { readonly phase: 'unlocked'; readonly timer: PollTimer })
  | (Common & { readonly phase: 'disposed' });

export const initialState: ControllerState = Object.freeze({
  phase: 'locked',
  task: 'idle',
  refresh: null,
});

const common = ({ task, refresh }: ControllerState): Common => ({ task, refresh });

/** A session opened, polled by `timer`. Nothing opens after disposal. */
export function opened(state: ControllerState, timer: PollTimer): ControllerState {
  if (state.phase === 'disposed') return state;
  return Object.freeze({ ...common(state), phase: 'unlocked', timer });
}

/** The session ended; a refresh or task under way goes on. */
export function closed(state: ControllerState): ControllerState {
  if (state.phase === 'disposed') return state;
  return Object.freeze({ ...common(state), phase: 'locked' });
}

export function ended(state: ControllerState): ControllerState {
  return Object.freeze({ ...common(state), phase: 'disposed' });
}

export function withTask(state: ControllerState, task: Task): ControllerState {
  return Object.freeze({ ...state, task });
}

/** A refresh started: from now on only it may store results. */
export function refreshStarted(state: ControllerState, token: object): ControllerState {
  return Object.freeze({ ...state, refresh: { token, running: true } });
}

/** The refresh of `token` finished; a newer one is left as it is. */
export function refreshEnded(state: ControllerState, token: object): ControllerState {
  if (state.refresh?.token !== token) return state;
  return Object.freeze({ ...state, refresh: { token, running: false } });
}

/** No refresh that started before now may store anything. */
export function refreshDropped(state: ControllerState): ControllerState {
  return Object.freeze({ ...state, refresh: null });
}

/** The refresh of `token` is the newest one and the controller still lives. */
export const isCurrent = (state: ControllerState, token: object): boolean =>
  state.refresh?.token === token && state.phase !== 'disposed';

/** Unlocked in no task: a send or a network change may start. */
export const mayStartTask = (state: ControllerState): boolean =>
  state.phase === 'unlocked' && state.task === 'idle';
