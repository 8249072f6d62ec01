import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { AppRoot, appNavigator } from './app_root';
import { startLinkFrom } from './platform/start_link';

/** The app's entry. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  const link = startLinkFrom(window.location.hash, (name) => appNavigator.hasRoute(name));
  if (link) {
    // The start screen stays below, so the linked screen can be closed as usual.
    void appNavigator.pushNamed('/');
    void appNavigator.pushNamed(link.name, link.args);
  }
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main();
