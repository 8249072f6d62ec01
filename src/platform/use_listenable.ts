/*
 * Subscribes a component to a notifier while it is mounted.
 */
import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): void {
  // The count is never read; its change alone forces the render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump();
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
