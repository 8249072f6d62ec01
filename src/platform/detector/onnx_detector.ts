import type { InferenceSession } from 'onnxruntime-web';
import { decodeImage, letterbox } from './image';
import {
  defaultModelSource,
  isNode,
  onnxFileNameFor,
  parseClassNames,
  readModelMetadata,
} from './model_files';
import { checkModelLayout } from './model_check';
import { checkOptions, decodeYoloOutput, nonMaxSuppression } from './yolo_output';
import {
  ModelRefusedError,
  type Detection,
  type Detector,
  type ModelSource,
  type PredictOptions,
  type PredictionReply,
  type RgbaImage,
} from './types';

type Ort = typeof import('onnxruntime-web');
let ortPromise: Promise<Ort> | null = null;

function loadOrt(): Promise<Ort> {
  ortPromise ??= import('onnxruntime-web').then(async (ort) => {
    // Threads need a cross-origin-isolated page, which the app's web view is not.
    ort.env.wasm.numThreads = 1;
    if (!isNode) {
      // The app ships the runtime's plain WebAssembly build (see vite.config.ts), whose bundle looks
      // for its wasm file and loader beside itself; the build puts them elsewhere, under these names.
      ort.env.wasm.wasmPaths = {
        wasm: new URL(
          '../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm',
          import.meta.url,
        ).href,
        mjs: new URL('../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.mjs', import.meta.url)
          .href,
      };
    }
    // In a page, inference runs in the runtime's own worker so camera frames never stall the screen;
    // Node has no such worker.
    if (!isNode && typeof Worker !== 'undefined') ort.env.wasm.proxy = true;
    return ort;
  });
  return ortPromise;
}

// The runtime runs one inference at a time; the queue keeps concurrent frames from meeting inside it.
let runQueue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = runQueue.then(work, work);
  runQueue = next.catch(() => {});
  return next;
}

const SUPPORTED_TASKS = new Set(['detection', 'detect']);

export class OnnxDetector implements Detector {
  private _session: InferenceSession | null = null;
  private _loading: Promise<boolean> | null = null;
  private _released = false;
  private _names: string[] = [];
  private _inW = 640;
  private _inH = 640;

  constructor(
    readonly modelFile: string,
    readonly task: string,
    private readonly _source: ModelSource = defaultModelSource,
  ) {}

  get classNames(): readonly string[] {
    return this._names;
  }

  load(): Promise<boolean> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<boolean> {
    if (!SUPPORTED_TASKS.has(this.task)) throw new Error(`不支持的任务: ${this.task}`);
    const fileName = onnxFileNameFor(this.modelFile);
    if (!fileName) throw new Error(`无效的模型文件名: ${this.modelFile}`);
    const bytes = await this._source(fileName);
    if (!bytes) {
      console.log(`⚠️ [DETECTOR] 未找到模型文件 ${fileName}`);
      return false;
    }
    // An empty or cut-off download, or another kind of file under the model's name: the runtime's own
    // words ("protobuf parsing failed") tell a user nothing, so they go to the log only.
    const unreadable = () =>
      new ModelRefusedError(`模型 ${fileName} 无法使用：文件不是有效的 ONNX 模型（可能未下载完整）`);
    if (bytes.length === 0) throw unreadable();
    // Read before the runtime gets the bytes: its worker takes the buffer over, leaving it empty here.
    const names = parseClassNames(readModelMetadata(bytes).get('names'));
    const ort = await loadOrt();
    let session: InferenceSession;
    try {
      session = await ort.InferenceSession.create(bytes, { executionProviders: ['wasm'] });
    } catch (e) {
      console.log(`⚠️ [DETECTOR] 运行时无法读取模型 ${fileName}:`, e instanceof Error ? e.message : e);
      throw unreadable();
    }
    try {
      const layout = checkModelLayout(fileName, names, session.inputMetadata, session.outputMetadata);
      this._inW = layout.inputWidth;
      this._inH = layout.inputHeight;
    } catch (e) {
      await session.release();
      throw e;
    }
    if (this._released) {
      await session.release();
      return false;
    }
    this._names = names;
    this._session = session;
    return true;
  }

  async predict(image: Uint8Array, options: PredictOptions): Promise<PredictionReply> {
    checkOptions(options);
    if (!this._session) throw new Error('模型未加载');
    if (!(image instanceof Uint8Array) || image.length === 0) throw new Error('图片为空');
    return this.predictPixels(await decodeImage(image), options);
  }

  async predictPixels(image: RgbaImage, options: PredictOptions): Promise<PredictionReply> {
    checkOptions(options);
    if (image.width <= 0 || image.height <= 0 || image.data.length < image.width * image.height * 4) {
      throw new Error('无效的图片');
    }
    const ort = await loadOrt();
    const box = letterbox(image, this._inW, this._inH);
    const output = await serialised(async () => {
      const session = this._session;
      if (!session) throw new Error('模型未加载');
      const feeds = {
        [session.inputNames[0]!]: new ort.Tensor('float32', box.tensor, [1, 3, this._inH, this._inW]),
      };
      try {
        const result = await session.run(feeds);
        const t = result[session.outputNames[0]!]!;
        return { data: t.data as Float32Array, dims: [...t.dims] };
      } catch (e) {
        throw new Error(`推理失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    const candidates = decodeYoloOutput(
      output.data,
      output.dims,
      this._names.length,
      options.confidenceThreshold,
    );
    const kept = nonMaxSuppression(candidates, options.iouThreshold, options.maxResults ?? 300);
    const W = image.width;
    const H = image.height;
    const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
    const detections = kept.map((c): Detection => {
      const left = clamp((c.x1 - box.padX) / box.scale, W);
      const top = clamp((c.y1 - box.padY) / box.scale, H);
      const right = clamp((c.x2 - box.padX) / box.scale, W);
      const bottom = clamp((c.y2 - box.padY) / box.scale, H);
      return {
        className: this._names[c.classIndex] ?? '',
        confidence: c.confidence,
        classIndex: c.classIndex,
        boundingBox: { left, top, right, bottom },
        normalizedBox: { left: left / W, top: top / H, right: right / W, bottom: bottom / H },
      };
    });
    return { detections, imageWidth: W, imageHeight: H };
  }

  async release(): Promise<void> {
    this._released = true;
    const session = this._session;
    this._session = null;
    if (session) await serialised(() => session.release());
  }
}
