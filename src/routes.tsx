import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { FloatingRecognitionPage } from './floating_recognition_page';
import { TutorialPage } from './pages/tutorial_page';
import { YoloTestPage } from './yolo_test_page';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/floating_recognition': () => <FloatingRecognitionPage />,
  '/tutorial': () => <TutorialPage />,
  '/camera_recognition': () => <YoloTestPage />,
};
