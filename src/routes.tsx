import type { RouteTable } from './platform/navigator';
import { AppWrapper } from './pages/app_wrapper';
import { MainTabPage } from './pages/main_tab_page';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <AppWrapper />,
  '/main': () => <MainTabPage />,
};
