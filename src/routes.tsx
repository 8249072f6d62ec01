import type { NavigatorModel, RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { RuleDebugPage } from './pages/rule_debug_page';
import { RuleSettingsRouteEntry } from './pages/rule_settings_page';

function typeArg(args: unknown): string {
  const type = (args as { type?: unknown } | undefined)?.type;
  return typeof type === 'string' && type !== '' ? type : '四川麻将';
}

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/rule_settings': (route) => <RuleSettingsRouteEntry name={typeArg(route.args)} />,
  '/rule_debug': () => <RuleDebugPage />,
};

/**
 * Opens the screen a link names ("#/rule_settings?type=广东麻将") over the first screen. Only named
 * routes open, and their arguments stay plain texts.
 */
export function openLinkedRoute(nav: NavigatorModel, hash: string): void {
  const link = hash.startsWith('#') ? hash.slice(1) : hash;
  const [name = '', query = ''] = link.split('?');
  if (name === '' || name === '/' || !nav.hasRoute(name)) return;
  if (nav.entries.length === 0) void nav.pushNamed('/');
  void nav.pushNamed(name, Object.fromEntries(new URLSearchParams(query)));
}
