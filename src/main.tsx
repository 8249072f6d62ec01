import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { AppRoot, appNavigator } from './app_root';

/** The app's entry. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

// Browser tests open screens that nothing leads to yet; the app itself never reads this.
(window as unknown as { moqueNavigator?: typeof appNavigator }).moqueNavigator = appNavigator;

main();
