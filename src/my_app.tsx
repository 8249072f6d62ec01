import { useEffect } from 'react';
import { AppRoot } from './app_root';
import './frame/frame.css';
import { GlobalState } from './global_state';
import type { NavigatorModel } from './platform/navigator';

export const APP_TITLE = '墨雀算牌';

const FIRST_LOAD_DELAY_MS = 100;
const RETRY_DELAY_MS = 2000;

export interface StartDeps {
  state: Pick<GlobalState, 'init'>;
  sleep(ms: number): Promise<void>;
}

const realDeps = (): StartDeps => ({
  state: GlobalState.instance,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** Loads the mahjong state in the background: once after 100 ms and, when that fails, once more 2 s later. */
export async function initializeAppAsync(deps: StartDeps = realDeps()): Promise<void> {
  await deps.sleep(FIRST_LOAD_DELAY_MS);
  try {
    await deps.state.init();
    console.log('✅ [MAIN] 全局状态加载完成');
    return;
  } catch (e) {
    console.log('⚠️ [MAIN] 全局状态加载失败，2秒后重试', e);
  }
  await deps.sleep(RETRY_DELAY_MS);
  try {
    await deps.state.init();
    console.log('✅ [MAIN] 全局状态重试加载完成');
  } catch (e) {
    console.log('❌ [MAIN] 全局状态重试加载失败，使用默认值', e);
  }
}

/** The root of the user interface: the app's title and theme over the navigation stack. */
export function MyApp({ nav }: { nav?: NavigatorModel }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="my-app">
      <AppRoot nav={nav} />
    </div>
  );
}
