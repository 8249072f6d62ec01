import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { appNavigator } from './app_root';
import { MyApp, initializeAppAsync } from './my_app';

/** The app's entry: the root app first, the mahjong state loaded behind it. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void initializeAppAsync();
}

// Browser tests open screens that nothing leads to yet; the app itself never reads this.
(window as unknown as { moqueNavigator?: typeof appNavigator }).moqueNavigator = appNavigator;

main();
