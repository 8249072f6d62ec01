import { useEffect, useState } from 'react';
import { NavigatorModel, NavigatorView } from './platform/navigator';
import { NoticeHost } from './platform/notices';
import { hasQuit, onQuit, setBackActionHandler, quitApp } from './platform/lifecycle';
import { appRoutes } from './routes';

/** The one navigator of the main instance. */
export const appNavigator = new NavigatorModel(appRoutes);

/** The stack, the notices and the back action; the start-up puts it on screen. */
export function AppRoot({
  nav = appNavigator,
  initialRoute = '/',
}: {
  nav?: NavigatorModel;
  initialRoute?: string;
}) {
  const [quit, setQuit] = useState(hasQuit());
  useEffect(() => {
    if (nav.entries.length === 0) void nav.pushNamed(initialRoute);
    setBackActionHandler(() => {
      void nav.maybePop().then((popped) => {
        // Back on the first screen leaves the app, as everywhere on Android.
        if (!popped && nav.entries.length === 1) void quitApp();
      });
    });
    return onQuit(() => setQuit(true));
  }, [nav, initialRoute]);
  if (quit)
    return (
      <div className="app-quit" data-testid="app-quit">
        墨雀算牌已退出
      </div>
    );
  return (
    <>
      <NavigatorView nav={nav} />
      <NoticeHost />
    </>
  );
}
