import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { LoginPage } from './pages/login_page';
import { RegisterPage } from './pages/register_page';
import { MainPlaceholder } from './pages/main_placeholder';
import { ForgetPasswordPage } from './pages/forget_password_page';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/forget_password': () => <ForgetPasswordPage />,
  '/main': () => <MainPlaceholder />,
};
