import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ModelRefusedError,
  OnnxDetector,
  RUNTIME_BROKEN,
  RuntimeDownload,
  RuntimeUnavailableError,
} from '../detector';
import { buildTestModel } from './test_models';

// The runtime cannot start a second time in one run, so this file has a runtime of its own.
describe('a runtime that arrives but does not start', () => {
  // The runtime's own start-up leaves one rejection of its abort unhandled; that one alone is let go.
  let saved: NodeJS.UnhandledRejectionListener[] = [];
  const letAbortGo: NodeJS.UnhandledRejectionListener = (reason, promise) => {
    if (!String(reason).includes('Aborted(CompileError')) for (const l of saved) l(reason, promise);
  };
  beforeEach(() => {
    saved = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', letAbortGo);
  });
  afterEach(async () => {
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', letAbortGo);
    for (const l of saved) process.on('unhandledRejection', l);
  });

  const model = buildTestModel([{ cx: 320, cy: 320, w: 64, h: 64, scores: [0.9, 0, 0] }]);

  it('is blamed on the runtime, not the file, and later loads say the same without fetching it again', async () => {
    let fetched = 0;
    // Bytes that are no WebAssembly, as a proxy's error page in place of the runtime would be.
    const files = new RuntimeDownload({
      fetch: async () => {
        fetched++;
        return new Response('<html>502 Bad Gateway</html>');
      },
      loaderAddress: () => 'blob:loader',
      dropLoaderAddress: () => {},
    });
    const reasons: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const d = new OnnxDetector('yolo11n.tflite', 'detection', async () => model, files);
      reasons.push(await d.load().catch((e: unknown) => e));
    }
    for (const e of reasons) {
      expect(e).toBeInstanceOf(RuntimeUnavailableError);
      expect(e).not.toBeInstanceOf(ModelRefusedError);
      expect((e as Error).message).toBe(RUNTIME_BROKEN);
    }
    // One fetch of each of the two files.
    expect(fetched).toBe(2);
  });
});
