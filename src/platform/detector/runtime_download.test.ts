import { describe, expect, it } from 'vitest';
import {
  ModelRefusedError,
  OnnxDetector,
  RUNTIME_UNREACHABLE,
  RuntimeDownload,
  RuntimeUnavailableError,
} from '../detector';
import { buildTestModel } from './test_models';

// A runtime whose download fails is no fault of the model file; its own failed start would be
// remembered by the runtime for the rest of the run, so this file starts it for the first time.
describe('a runtime whose files do not arrive', () => {
  const model = buildTestModel([{ cx: 320, cy: 320, w: 64, h: 64, scores: [0.9, 0, 0] }]);

  it('says so in the user’s words, reads no model file, and starts at the next load once the files come', async () => {
    let modelReads = 0;
    const source = async () => {
      modelReads++;
      return model;
    };
    const offline = new RuntimeDownload({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const blocked = new OnnxDetector('yolo11n.tflite', 'detection', source, offline);
    const failure = blocked.load();
    await expect(failure).rejects.toBeInstanceOf(RuntimeUnavailableError);
    await expect(failure).rejects.not.toBeInstanceOf(ModelRefusedError);
    await expect(failure).rejects.toThrow(RUNTIME_UNREACHABLE);
    expect(modelReads).toBe(0);

    const next = new OnnxDetector('yolo11n.tflite', 'detection', source);
    expect(await next.load()).toBe(true);
    expect(modelReads).toBe(1);
  });
});
