import type { RouteTable } from './platform/navigator';
import { AppWrapper } from './pages/app_wrapper';
import { MainTabPage } from './pages/main_tab_page';
import { LoginPage } from './pages/login_page';
import { RegisterPage } from './pages/register_page';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <AppWrapper />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/main': () => <MainTabPage />,
};
