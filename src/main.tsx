import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { AppRoot, appNavigator } from './app_root';
import { openLinkedRoute } from './routes';

/** The app's entry. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  openLinkedRoute(appNavigator, window.location.hash);
  window.addEventListener('hashchange', () => openLinkedRoute(appNavigator, window.location.hash));
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main();
