import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';
import { LoginPage } from './pages/login_page';
import { RegisterPage } from './pages/register_page';
import { MainPlaceholder } from './pages/main_placeholder';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/main': () => <MainPlaceholder />,
};
