import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { OnnxDetector, RUNTIME_UNREACHABLE, RuntimeDownload } from '../platform/detector';
import { buildTestModel } from '../platform/detector/test_models';
import { ScriptedHost, type BridgeMap } from '../platform/host_bridge';
import { FrameRecognition } from './frame_handler';

// The runtime starts once per run and remembers it, so this file has a runtime of its own, started
// here for the first time.
describe('frame recognition while the runtime cannot be downloaded', () => {
  const WASM = 'https://app.example/static/ort-wasm-simd-threaded.wasm';
  const LOADER = 'https://app.example/static/ort-wasm-simd-threaded.mjs';
  const wasmBytes = readFileSync(
    new URL('../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm', import.meta.url),
  );
  const model = buildTestModel([{ cx: 320, cy: 320, w: 40, h: 60, scores: [0.9, 0, 0] }]);
  const picture = new Uint8Array(
    jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 90).data,
  );

  it('keeps the wasm that arrived, fetches it once over many frames, spaces the loader’s retries and tries at once at a new start', async () => {
    const clock = { t: 0 };
    const fetched: Record<string, number[]> = { wasm: [], loader: [] };
    let loaderArrives = false;
    const files = new RuntimeDownload({
      now: () => clock.t,
      wasmUrl: WASM,
      loaderUrl: LOADER,
      loaderAddress: () => 'blob:loader',
      dropLoaderAddress: () => {},
      fetch: async (url) => {
        if (url === WASM) {
          fetched['wasm']!.push(clock.t);
          return new Response(wasmBytes);
        }
        fetched['loader']!.push(clock.t);
        if (!loaderArrives) throw new TypeError('Failed to fetch');
        return new Response('export default null;');
      },
    });
    let modelReads = 0;
    const host = new ScriptedHost();
    const recognition = new FrameRecognition({
      host,
      runtime: files,
      engine: { setFunctionEntry: async () => {}, calculate: () => '结果', settingsKey: () => '' },
      createDetector: (file, task) =>
        new OnnxDetector(
          file,
          task,
          async (name) => {
            modelReads++;
            return name === 'yolo11n.onnx' ? model : null;
          },
          files,
        ),
    });
    recognition.install();
    const frameAt = async (t: number) => {
      clock.t = t;
      const answer = (await host.sendFrame({ imageBytes: picture })) as BridgeMap;
      return answer['error'] ?? answer['detections'];
    };

    const down = 'YOLO detector not initialized';
    expect([await frameAt(0), await frameAt(500), await frameAt(1000), await frameAt(2000)]).toEqual(
      Array(4).fill(down),
    );
    expect(recognition.model1Problem).toBe(RUNTIME_UNREACHABLE);
    // The start from the control screen does not wait for the retry due at 3 s.
    clock.t = 2200;
    recognition.recognitionStarted();
    expect([await frameAt(2500), await frameAt(6000)]).toEqual([down, down]);
    loaderArrives = true;
    expect(await frameAt(6500)).toEqual(['1C']);
    expect(recognition.model1Problem).toBeNull();

    // Retries 1 s after the first failure, then 2 s, then at once at the new start, then 4 s later.
    expect(fetched).toEqual({ wasm: [0], loader: [0, 1000, 2500, 6500] });
    // No model file was read while the runtime could not start.
    expect(modelReads).toBe(2);
  });
});
