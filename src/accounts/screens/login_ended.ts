import { useEffect, useState } from 'react';
import { useNavigator, useRoute, type NavigatorModel, type RouteHandle } from '../../platform/navigator';
import type { UserModel } from '../user_model';
import { UserService } from '../user_service';
import { pause } from './account_messages';

// The pages that show what belongs to the logged-in user or act for the user (user information,
// password change, the invite screens, the drill, the assessment), by the id of their place on the
// stack, with what turns each of them inert while it leaves.
const loginPages = new Map<number, () => void>();
// The pages on their way to the login screen after another tab's logout, so that each goes once.
const leavingPages = new Set<number>();

/**
 * Marks the calling page as one that shows the logged-in user's own data or acts for the user.
 * Such a page belongs to the login it was opened for: when the tab takes another tab's login, it
 * closes at once, with everything opened over it (its typed fields never reach the other user);
 * when the tab takes another tab's logout, the login screen takes its place as for an ended login.
 * Answers whether the page is on its way there: it then takes no tap.
 */
export function useShowsLogin(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    loginPages.set(route.id, () => setLeaving(true));
    const stop = UserService._instance.onLoginTaken((user) => closeForTakenLogin(nav, user));
    return () => {
      loginPages.delete(route.id);
      leavingPages.delete(route.id);
      stop();
    };
  }, [route.id]); // eslint-disable-line react-hooks/exhaustive-deps
  return leaving;
}

/**
 * The tab now shows `user` (or nobody), which another tab logged in (or out): the pages opened for
 * the user before, from the lowest of them up, go. Every such page asks, and the first does it.
 */
function closeForTakenLogin(nav: NavigatorModel, user: UserModel | null): void {
  const entries = [...nav.entries];
  const lowest = entries.findIndex((e) => loginPages.has(e.id));
  if (lowest < 0) return;
  const first = entries[lowest]!;
  if (user === null) {
    if (leavingPages.has(first.id)) return;
    leavingPages.add(first.id);
    for (const e of entries.slice(lowest)) loginPages.get(e.id)?.();
    void leaveForLogin(nav, first);
    return;
  }
  // the first screen of the stack is never left empty: the main screen takes its place
  if (lowest === 0) void nav.replaceNamed('/main', undefined, first);
  for (const e of entries.slice(Math.max(lowest, 1)).reverse()) nav.removeRoute(e);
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
