import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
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

main();
