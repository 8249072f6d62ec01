import { createRoot } from 'react-dom/client';
import './styles.css';

/** The overlay window's own entry: a second instance that shares no memory with the main one. */
export function overlayMain(): void {
  console.log('🎯 [OVERLAY] 悬浮窗实例启动');
  createRoot(document.getElementById('root')!).render(<div />);
}

overlayMain();
