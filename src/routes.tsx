import type { RouteTable } from './platform/navigator';
import { StartPlaceholder } from './pages/start_placeholder';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  '/': () => <StartPlaceholder />,
};
