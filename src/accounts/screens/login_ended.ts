import { useEffect } from 'react';
import { useRoute, type NavigatorModel, type RouteHandle } from '../../platform/navigator';
import type { UserService } from '../user_service';
import { pause } from './account_messages';

// The pages that show what belongs to the logged-in user (user information, password change, the
// invite screens), by the id of their place on the stack.
const loginPages = new Set<number>();

/** Marks the calling page as one that shows the logged-in user's own data. */
export function useShowsLogin(): void {
  const route = useRoute();
  useEffect(() => {
    loginPages.add(route.id);
    return () => {
      loginPages.delete(route.id);
    };
  }, [route.id]);
}

/**
 * Whether the account service changed the login on its own since `mark` (its `loginChanges` read
 * before the request): the backend refused it, or another tab of the browser logged out or in as
 * someone else. The service has told the user so in its one notice; the screen adds none.
 */
export function loginChangedSince(service: UserService, mark: number): boolean {
  return service.loginChanges !== mark;
}

/** The same, where nobody is logged in afterwards: the login has ended under the screen. */
export function loginHasEnded(service: UserService, mark: number): boolean {
  return loginChangedSince(service, mark) && !service.isLoggedIn;
}

/** How long the message stays on the screen before the login screen takes its place. */
export const LEAVE_FOR_LOGIN_MS = 2000;

/**
 * Two seconds after the message, the login screen takes the place of the page, of the pages under
 * it that showed the same login (user information under the password change, say) and of all that
 * was opened over it meanwhile, so neither the screen nor the way back leads to an account that is
 * no longer logged in.
 */
export async function leaveForLogin(nav: NavigatorModel, route: RouteHandle): Promise<void> {
  await pause(LEAVE_FOR_LOGIN_MS);
  if (!route.isActive()) return;
  const entries = [...nav.entries];
  const at = entries.findIndex((e) => e.id === route.id);
  let lowest = at;
  while (lowest > 0) {
    const below = entries[lowest - 1]!;
    if (below.kind !== 'page' || !loginPages.has(below.id)) break;
    lowest--;
  }
  void nav.replaceNamed('/login', undefined, entries[lowest]);
  for (const e of entries.slice(lowest + 1).reverse()) nav.removeRoute(e);
}
