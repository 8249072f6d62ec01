import type { RouteTable } from './platform/navigator';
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
