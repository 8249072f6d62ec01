import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MethodChannel, RelayHost, SCREENSHOT_CHANNEL, setHostBridge } from './platform/host_bridge';
import { realTimers, type Timers } from './platform/timers';
import { Capacitor } from '@capacitor/core';
import './styles.css';
import './overlay_main.css';
import Pointer from 'lucide-react/icons/pointer';
import { LineIcon } from './widgets/line_icon';

/** Timers of the button; tests give fake ones. */
export type OverlayTimers = Timers;

const IDLE = '点击截图';
const BACK_TO_IDLE_MS = 2000;

/** The overlay window's one screen: a round button that asks the host for a screenshot on each tap. */
export function OverlayWidget({ timers = realTimers }: { timers?: OverlayTimers }) {
  const [buttonText, setButtonText] = useState(IDLE);
  const alive = useRef(true);
  const pending = useRef(new Set<unknown>());

  useEffect(() => {
    alive.current = true;
    console.log('🎯 [OVERLAY] 悬浮窗按钮启动');
    const onMessage = (ev: MessageEvent) => console.log('📨 [OVERLAY] 收到消息', ev.data);
    try {
      window.addEventListener('message', onMessage);
    } catch (e) {
      console.log('⚠️ [OVERLAY] 无法订阅消息', e);
    }
    const scheduled = pending.current;
    return () => {
      alive.current = false;
      window.removeEventListener('message', onMessage);
      for (const h of scheduled) timers.clearTimeout(h);
      scheduled.clear();
    };
  }, [timers]);

  const show = (text: string) => {
    if (alive.current) setButtonText(text);
  };

  const onTap = async () => {
    console.log('👆 [OVERLAY] 点击截图');
    show('截图中');
    try {
      const taken = await new MethodChannel(SCREENSHOT_CHANNEL).invokeMethod('takeScreenshot');
      if (typeof taken !== 'boolean') throw new TypeError(`takeScreenshot 返回了 ${String(taken)}`);
      show(taken ? '截图成功' : '截图失败');
    } catch (e) {
      console.log('⚠️ [OVERLAY] 截图调用失败', e instanceof Error ? e.message : e);
      show('调用失败');
    }
    const handle = timers.setTimeout(() => {
      pending.current.delete(handle);
      show(IDLE);
    }, BACK_TO_IDLE_MS);
    pending.current.add(handle);
  };

  return (
    <div className="overlay-surface">
      <button
        type="button"
        className="overlay-button"
        data-testid="overlay-button"
        onClick={() => void onTap()}
      >
        <span className="overlay-button-icon">
          <LineIcon icon={Pointer} color="#fff" size={30} />
        </span>
        <span className="overlay-button-text">{buttonText}</span>
      </button>
    </div>
  );
}

/** The overlay window's own entry: a second instance that shares no memory with the main one. */
export function overlayMain(): void {
  console.log('🎯 [OVERLAY] 悬浮窗实例启动');
  document.title = '';
  // In the web build the overlay window is a frame of the page whose host runs the overlay.
  if (!Capacitor.isNativePlatform() && window.parent !== window) setHostBridge(new RelayHost(window.parent));
  document.documentElement.style.colorScheme = 'light dark';
  createRoot(document.getElementById('root')!).render(<OverlayWidget />);
}

if (typeof document !== 'undefined' && document.getElementById('root')) overlayMain();
