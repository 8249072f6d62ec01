import { useEffect, useState } from 'react';
import { NavigatorModel, NavigatorView } from './platform/navigator';
import { NoticeHost, notices } from './platform/notices';
import { hasQuit, onQuit, setBackActionHandler, quitApp } from './platform/lifecycle';
import { appRoutes } from './routes';

/** The one navigator of the main instance. */
export const appNavigator = new NavigatorModel(appRoutes);

/** Starting the web build again: it loads anew, as the app does when it is opened after quitting. */
const reloadPage = () => window.location.reload();

/** The stack, the notices and the back action; the start-up puts it on screen. */
export function AppRoot({
  nav = appNavigator,
  initialRoute = '/',
  reopen = reloadPage,
}: {
  nav?: NavigatorModel;
  initialRoute?: string;
  reopen?: () => void;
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
    const stopNotices = notices.followStack(nav);
    const stopQuit = onQuit(() => setQuit(true));
    return () => {
      stopNotices();
      stopQuit();
    };
  }, [nav, initialRoute]);
  if (quit)
    // The web build cannot close its page; it says the app has quit and offers to open it again.
    return (
      <div className="app-quit" data-testid="app-quit">
        <img src="assets/images/ic_launcher.png" alt="" width={64} height={64} />
        <div className="app-quit-text">墨雀算牌已退出</div>
        <button type="button" className="app-quit-reopen" onClick={reopen}>
          重新打开
        </button>
      </div>
    );
  return (
    <>
      <NavigatorView nav={nav} />
      <NoticeHost />
    </>
  );
}
