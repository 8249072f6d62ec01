import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { appNavigator } from './app_root';
import { MyApp, initializeAppAsync } from './my_app';
import { installRecognitionBridge } from './recognition/frame_handler';
import { accountScreens } from './accounts/screens/account_screens';
import { syncBrowserHistory } from './platform/browser_history';

/** The app's entry: the host's frames answered from the start, the root app, the mahjong state loaded behind it. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  installRecognitionBridge();
  // Only development and the test build open a screen named in the address: in the build users
  // get, a typed address would open a screen without its login or what it is opened with.
  if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1') openLinkedRoute();
  syncBrowserHistory(appNavigator);
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void initializeAppAsync();
}

/** A route named in the address ("#/floating_recognition") opens over the first screen, for tests and development. */
function openLinkedRoute(): void {
  let linked: string;
  try {
    linked = decodeURIComponent(window.location.hash.slice(1));
  } catch {
    return; // a malformed address opens the app as usual
  }
  if (!linked || linked === '/' || !appNavigator.hasRoute(linked)) return;
  void appNavigator.pushNamed('/');
  void appNavigator.pushNamed(linked);
}

// Browser tests open screens that nothing leads to yet; the app itself never reads these, and the
// build users get leaves them out (the flag is replaced at build time, so the branch goes with it).
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  Object.assign(window, { moqueNavigator: appNavigator, moqueScreens: accountScreens });
}

main();
