/*
 * Tests how PictureEngine hands calculations to a worker and settles the promises it gave out. A
 * fake worker replaces the global class and holds requests until a test has them answered, so the
 * state between request and reply can be examined. The cases cover a normal answer, an engine
 * disposed while a call waits, and a worker that breaks and is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculate } from '../engine/result_text';
import { GlobalState } from '../global_state';
import { MahjongCalculator } from '../mahjong_calculator';
import { PictureEngine, type EngineReply, type EngineRequest } from './picture_engine';

/** Stands in for the browser's worker: answers each request with the engine, when told to. */
class FakeWorker {
  /**
   * PictureEngine creates its worker privately, so this list is how the tests reach it. It is
   * shared by all instances and has to be emptied after each test.
   */
  static made: FakeWorker[] = [];
  readonly requests: EngineRequest[] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(r: EngineRequest) {
    this.requests.push(r);
  }
  answerAll() {
    for (const r of this.requests.splice(0)) {
      const text = calculate(r.hand, r.functionEntry, r.localMahjong, r.rules);
      // The id must be handed back unchanged: the engine finds the waiting promise by it and
      // ignores a reply whose id it does not know.
      this.onmessage?.({ data: { id: r.id, text } } as MessageEvent<EngineReply>);
    }
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the picture tab’s engine', () => {
  // GlobalState is one shared instance, so the variant and entry set by one test would otherwise
  // carry over into the next.
  afterEach(async () => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
    await GlobalState.instance.setLocalMahjong('四川麻将');
    await GlobalState.instance.setFunctionEntry('');
  });

  it('sends the worker the variant, entry and rules of the moment and gives back the engine’s text', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    await GlobalState.instance.setLocalMahjong('广东麻将');
    await GlobalState.instance.setFunctionEntry('相机识别');
    const engine = new PictureEngine();
    const hand = ['1C', '2C', '3C', '4C'];
    const text = engine.calculateFromGlobalState(hand);
    const [worker] = FakeWorker.made;
    // The request can be read without awaiting anything, because the engine creates the worker and
    // posts to it before returning the promise.
    expect(worker!.requests[0]).toMatchObject({
      hand,
      functionEntry: '相机识别',
      localMahjong: '广东麻将',
      rules: GlobalState.instance.getMahjongRules('广东麻将'),
    });
    worker!.answerAll();
    expect(await text).toBe(MahjongCalculator.calculateFromGlobalState(hand));
  });

  it('fails what is still waiting when the screen ends it, and stops the worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const engine = new PictureEngine();
    const text = engine.calculateFromGlobalState(['1C']);
    engine.dispose();
    await expect(text).rejects.toThrow('计算已停止');
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // After dispose a call is refused at once and no second worker is made.
    await expect(engine.calculateFromGlobalState(['1C'])).rejects.toThrow('计算已停止');
  });

  it('fails the waiting calls when the worker breaks, and starts a new one for the next', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const engine = new PictureEngine();
    const text = engine.calculateFromGlobalState(['1C']);
    // The engine's error handler calls preventDefault, so the fake event needs one. The handler
    // also drops the broken worker, which is why the next call creates made[1].
    FakeWorker.made[0]!.onerror?.({ message: '脚本错误', preventDefault() {} } as ErrorEvent);
    await expect(text).rejects.toThrow('脚本错误');
    const next = engine.calculateFromGlobalState(['1C', '1C', '1C']);
    FakeWorker.made[1]!.answerAll();
    expect(await next).toContain('🚫 牌局状态: 相公');
  });
});
