import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { GlobalState } from '../global_state';
import { NavigatorModel, NavigatorView } from '../platform/navigator';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';

/** Renders a screen as the root entry of a stack of its own. */
export function renderOnStack(screen: () => ReactNode) {
  const nav = new NavigatorModel({ '/': screen });
  const view = render(<NavigatorView nav={nav} />);
  act(() => {
    void nav.pushNamed('/');
  });
  return { nav, ...view };
}

/** Lets pending promise callbacks run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Each test of the suite starts on empty stored preferences, read into the app's state as at a
 * start; `backend` is that test's store.
 */
export function withFreshPreferences(): { readonly backend: MemoryKeyValueBackend } {
  let backend: MemoryKeyValueBackend;
  beforeEach(async () => {
    backend = new MemoryKeyValueBackend();
    setPreferencesBackend(backend);
    await GlobalState.instance.init();
  });
  afterEach(() => setPreferencesBackend(null));
  return {
    get backend() {
      return backend;
    },
  };
}
