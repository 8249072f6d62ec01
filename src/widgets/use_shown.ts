import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute, type NavigatorModel, type RouteHandle } from '../platform/navigator';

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

/** True while the entry is on the stack and no page lies above it (a dialog or a sheet may). */
export function isRouteInView(nav: NavigatorModel, route: RouteHandle): boolean {
  const entries = nav.entries;
  const at = entries.findIndex((e) => e.id === route.id);
  if (at < 0) return false;
  return entries.slice(at + 1).every((e) => e.kind !== 'page');
}

/**
 * For screens that keep themselves current while other pages cover them: `inView` tells whether
 * the calling screen can be seen now, and `onBackInView` runs each time a page that covered it
 * leaves, so work put off while it was covered can be done then.
 */
export function useInView(onBackInView: () => void): () => boolean {
  const nav = useNavigator();
  const route = useRoute();
  const callback = useRef(onBackInView);
  callback.current = onBackInView;
  useEffect(() => {
    let wasInView = isRouteInView(nav, route);
    const onStackChanged = () => {
      const inView = isRouteInView(nav, route);
      if (inView && !wasInView) callback.current();
      wasInView = inView;
    };
    nav.addListener(onStackChanged);
    return () => nav.removeListener(onStackChanged);
  }, [nav, route]);
  return useCallback(() => isRouteInView(nav, route), [nav, route]);
}
