import { calculate } from '../engine/result_text';
import { GlobalState } from '../global_state';

export interface EngineRequest {
  id: number;
  hand: string[];
  functionEntry: string;
  localMahjong: string;
  rules: string[];
}

export interface EngineReply {
  id: number;
  text: string;
}

/** The engine of the picture tab, in a worker of the screen's own, ended with the screen. */
export class PictureEngine {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (t: string) => void; reject: (e: Error) => void }>();
  private _closed = false;

  /**
   * The result text of the hand, with the variant, function entry and rules that
   * `GlobalState` holds now, as `MahjongCalculator.calculateFromGlobalState` would read them.
   */
  calculateFromGlobalState(hand: readonly string[]): Promise<string> {
    const state = GlobalState.instance;
    const request: EngineRequest = {
      id: this._nextId++,
      hand: [...hand],
      functionEntry: state.functionEntry,
      localMahjong: state.localMahjong,
      rules: state.mahjongRules,
    };
    if (this._closed) return Promise.reject(new Error('计算已停止'));
    const worker = this._ensureWorker();
    if (!worker) {
      // Where there are no workers (tests under Node), the engine runs right here.
      return Promise.resolve(
        calculate(request.hand, request.functionEntry, request.localMahjong, request.rules),
      );
    }
    return new Promise<string>((resolve, reject) => {
      this._pending.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  /** Stops the worker; calls still waiting fail. */
  dispose(): void {
    this._closed = true;
    this._worker?.terminate();
    this._worker = null;
    this._failAll(new Error('计算已停止'));
  }

  private _failAll(e: Error): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(e);
  }

  private _ensureWorker(): Worker | null {
    if (this._worker) return this._worker;
    if (typeof Worker === 'undefined') return null;
    const worker = new Worker(new URL('./engine_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<EngineReply>) => {
      const p = this._pending.get(ev.data.id);
      if (!p) return;
      this._pending.delete(ev.data.id);
      p.resolve(ev.data.text);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      console.log('❌ [图片检测] 计算线程出错:', ev.message);
      this._worker?.terminate();
      this._worker = null;
      this._failAll(new Error(ev.message || '计算线程出错'));
    };
    this._worker = worker;
    return worker;
  }
}
