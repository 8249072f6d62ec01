import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { FloatingRecognitionPage } from './floating_recognition_page';
import { TutorialPage } from './pages/tutorial_page';
import { YoloTestPage } from './yolo_test_page';
import { RuleDebugPage } from './pages/rule_debug_page';
import { RuleSettingsRouteEntry } from './pages/rule_settings_page';

function typeArg(args: unknown): string {
  const type = (args as { type?: unknown } | undefined)?.type;
  return typeof type === 'string' && type !== '' ? type : '四川麻将';
}

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/floating_recognition': () => <FloatingRecognitionPage />,
  '/tutorial': () => <TutorialPage />,
  '/camera_recognition': () => <YoloTestPage />,
  '/rule_settings': (route) => <RuleSettingsRouteEntry name={typeArg(route.args)} />,
  '/rule_debug': () => <RuleDebugPage />,
};
