import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { AppRoot } from './app_root';
import { installRecognitionBridge } from './recognition/frame_handler';

/** The app's entry. */
export function main(): void {
  console.log('🎯 [MAIN] 应用启动');
  installRecognitionBridge();
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main();
