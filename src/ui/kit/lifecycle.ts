// The app's lifecycle states, read from the platform: React Native's AppState on the phone,
// the page's visibility and focus in the browser.
import { AppState, type AppStateStatus, Platform } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The state for an AppState value; null for the ones that say nothing about the foreground. */
export function fromAppState(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** Paused, hidden or detached: the wallet locks and every pushed screen and dialog closes. */
export function leavesForeground(state: LifecycleState): boolean {
  return state === 'paused' || state === 'hidden' || state === 'detached';
}

type Listener = (state: LifecycleState) => void;

/** Calls the listener on every lifecycle change until the returned function is called. */
export function subscribeLifecycle(listener: Listener): () => void {
  if (Platform.OS === 'web') return subscribeDocument(listener);
  const subscriptions = [
    AppState.addEventListener('change', (status) => {
      const state = fromAppState(status);
      if (state !== null) listener(state);
    }),
  ];
  if (Platform.OS === 'android') {
    // Android reports no "inactive" state of its own: losing the window's focus (the
    // notification shade, the app switcher on its way in) is the nearest thing.
    subscriptions.push(
      AppState.addEventListener('blur', () => listener('inactive')),
      AppState.addEventListener('focus', () => listener('resumed')),
    );
  }
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

function subscribeDocument(listener: Listener): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = (): void =>
    listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onBlur = (): void => listener('inactive');
  const onFocus = (): void => listener('resumed');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}
