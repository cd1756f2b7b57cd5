// The app's own system dialogs other than the vault's prompt (the camera permission request):
// drawn over the app, they pause it, and that pause is no departure.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { AuthenticationActivity } from '@/core/ports/authentication';

type OwnDialog = <T>(work: () => Promise<T>) => Promise<T>;

const direct: OwnDialog = (work) => work();

const OwnDialogs = createContext<OwnDialog>(direct);

export function OwnDialogsProvider({
  activity,
  children,
}: {
  activity: AuthenticationActivity | undefined;
  children: ReactNode;
}) {
  // One function per activity: the camera view asks again whenever it changes.
  const run = useMemo<OwnDialog>(() => {
    if (activity?.during === undefined) return direct;
    return (work) => activity.during!(work);
  }, [activity]);
  return <OwnDialogs.Provider value={run}>{children}</OwnDialogs.Provider>;
}

/** Runs a system dialog of the app's own, so that the pause it causes does not lock. */
export function useOwnDialog(): OwnDialog {
  return useContext(OwnDialogs);
}
