import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorModel, NavigatorView } from '../platform/navigator';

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
