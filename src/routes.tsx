import type { RouteTable } from './platform/navigator';
import { AppWrapper } from './pages/app_wrapper';
import { MainTabPage } from './pages/main_tab_page';
import { LoginPage } from './pages/login_page';
import { RegisterPage } from './pages/register_page';
import { ForgetPasswordPage } from './pages/forget_password_page';
import { FloatingRecognitionPage } from './floating_recognition_page';
import { TutorialPage } from './pages/tutorial_page';
import { YoloTestPage } from './yolo_test_page';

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
};
