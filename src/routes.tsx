import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { YoloTestPage } from './yolo_test_page';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/camera_recognition': () => <YoloTestPage />,
};
