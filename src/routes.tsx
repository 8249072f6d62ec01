/*
 * Maps route names to functions that build the screen shown under each name. Most screens take
 * nothing from the route; the others get one text value out of the loosely typed `route.args`,
 * read through textArg so that a missing or malformed argument becomes a string instead of an
 * exception. The practice question screen receives that text as it is, while the calculator and
 * rule settings screens go through typeArg, which puts a default in place of an empty result.
 */
import type { RouteTable } from './platform/navigator';
import { AppWrapper } from './frame/app_wrapper';
import { MainTabPage } from './frame/main_tab_page';
import { LoginPage } from './accounts/screens/login_page';
import { RegisterPage } from './accounts/screens/register_page';
import { ForgetPasswordPage } from './accounts/screens/forget_password_page';
import { FloatingRecognitionPage } from './recognition/screens/floating_recognition_page';
import { TutorialPage } from './recognition/screens/tutorial_page';
import { YoloTestPage } from './recognition/screens/yolo_test_page';
import { PracticePage } from './practice/practice_page';
import { AssessmentPage } from './practice/assessment_page';
import { PracticeQuestionPage } from './practice/practice_question_page';
import { RuleDebugPage } from './calculator/rule_debug_page';
import { RuleSettingsRouteEntry } from './calculator/rule_settings_page';
import { SichuanMahjongPage } from './calculator/sichuan_mahjong_page';

/**
 * Reads one text field from arguments of unknown shape. Missing arguments, a missing key and a
 * value of another type all give '', so a caller cannot tell them apart.
 */
function textArg(args: unknown, key: string): string {
  // `typeof null` is 'object', so without the separate null check a route opened with null
  // arguments would throw on the key lookup.
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The variant a calculator or rule page is opened for; 四川麻将 when none is named. */
function typeArg(args: unknown): string {
  // `||` is needed here rather than `??`, because textArg reports absence as '' and not as
  // undefined: { type: 7 } gives '' and then the default.
  return textArg(args, 'type') || '四川麻将';
}

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <AppWrapper />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/forget_password': () => <ForgetPasswordPage />,
  '/main': () => <MainTabPage />,
  '/floating_recognition': () => <FloatingRecognitionPage />,
  '/tutorial': () => <TutorialPage />,
  '/camera_recognition': () => <YoloTestPage />,
  '/practice_question': (route) => <PracticeQuestionPage level={textArg(route.args, 'level')} />,
  '/assessment': () => <AssessmentPage />,
  // The practice tab on a page of its own, until the main tabs hold it.
  '/practice': () => <PracticePage />,
  '/calculator': (route) => <SichuanMahjongPage mahjongType={typeArg(route.args)} />,
  '/rule_settings': (route) => <RuleSettingsRouteEntry name={typeArg(route.args)} />,
  '/rule_debug': () => <RuleDebugPage />,
};
