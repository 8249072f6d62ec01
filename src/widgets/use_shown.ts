import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../platform/navigator';

/**
 * A check for the end of every wait: true while the calling component is mounted and its stack
 * entry is still on the stack. Screens below the top stay mounted and count as shown.
 */
export function useIsShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && route.isActive(), [route]);
}

/** Runs the start-up work of a screen once per instance, even where React mounts effects twice. */
export function useOnce(start: () => void): void {
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startRef.current();
  }, []);
}
