import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for the end of an asynchronous step: true while the calling component is
 * mounted, false once it has gone, so a late completion can show nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
