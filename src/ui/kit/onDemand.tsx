// A view whose code loads when it is first shown (in the browser, a script of its own). Until
// then a stand-in shows the wait, or why it failed with a way to try again; a failed load is
// also tried again the next time the view is shown. Once loaded, the view draws at once
// wherever it appears.
import { type ComponentType, useEffect, useState } from 'react';

import { onFirstUse } from '@/core/onFirstUse';

export interface WaitingProps {
  /** Why the code could not load, or null while it is loading. */
  readonly failure: unknown;
  /** Loads again after a failure. */
  readonly retry: () => void;
}

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType<P & WaitingProps>,
): ComponentType<P> {
  const loadOnce = onFirstUse(load);
  let loaded: ComponentType<P> | null = null;
  function OnDemand(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded !== null) return;
      let live = true;
      loadOnce().then(
        (component) => {
          loaded = component;
          if (live) setLoaded(() => component);
        },
        (error: unknown) => {
          if (live) setFailure(error);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded !== null) return <Loaded {...props} />;
    const retry = (): void => {
      setFailure(null);
      setAttempt((count) => count + 1);
    };
    return <Waiting {...props} failure={failure} retry={retry} />;
  }
  return OnDemand;
}
