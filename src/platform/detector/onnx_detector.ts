/*
 * Turns an encoded picture or raw pixels into named boxes measured in that picture. Loading starts
 * the runtime, fetches and parses the model file, opens a session and checks its layout; only then
 * are the session, runtime and class names stored for predictions to use. A prediction letterboxes
 * the pixels, runs the session through a queue shared by all detectors of this module, then
 * decodes, thins out and maps the boxes back. Releasing is final for an instance, even while its
 * load is still under way.
 */
import type { InferenceSession } from 'onnxruntime-web';
import { decodeImage, letterbox } from './image';
import { defaultModelSource, modelPlace, onnxFileNameFor, parseClassNames } from './model_files';
import { checkModelLayout } from './model_check';
import { readOnnxModel } from './onnx_file';
import {
  defaultRuntimeFiles,
  refusalOf,
  runtimeReport,
  startRuntime,
  unreadableModel,
  type Ort,
  type RuntimeFiles,
} from './runtime';
import { checkOptions, decodeYoloOutput, nonMaxSuppression } from './yolo_output';
import {
  ModelRefusedError,
  type Detection,
  type Detector,
  type LoadStage,
  type ModelSource,
  type PredictOptions,
  type PredictionReply,
  type RgbaImage,
} from './types';

// The runtime runs one inference at a time; the queue keeps concurrent frames from meeting inside it.
let runQueue: Promise<unknown> = Promise.resolve();
/**
 * Passing `work` as both handlers starts it whether the previous job succeeded or failed. The
 * queue keeps a copy with the error swallowed, while the caller gets `next` and still sees its own
 * failure.
 */
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = runQueue.then(work, work);
  runQueue = next.catch(() => {});
  return next;
}

const SUPPORTED_TASKS = new Set(['detection', 'detect']);

export class OnnxDetector implements Detector {
  private _session: InferenceSession | null = null;
  private _ort: Ort | null = null;
  private _loading: Promise<boolean> | null = null;
  private _stage: LoadStage | null = null;
  private _released = false;
  private _names: string[] = [];
  private _inW = 640;
  private _inH = 640;

  constructor(
    readonly modelFile: string,
    readonly task: string,
    private readonly _source: ModelSource = defaultModelSource,
    private readonly _runtimeFiles: RuntimeFiles = defaultRuntimeFiles,
  ) {}

  get classNames(): readonly string[] {
    return this._names;
  }

  get loadStage(): LoadStage | null {
    return this._stage;
  }

  /**
   * Concurrent and later calls share one promise, which is never reset: a failure or a `false` is
   * answered again without another attempt, so trying again takes a new instance.
   */
  load(): Promise<boolean> {
    this._loading ??= this._load()
      .catch((e: unknown) => {
        // The screens tell the user; how to mend the export is for the developer, in the log.
        if (e instanceof ModelRefusedError && e.developerHint)
          console.log(`🛠️ [DETECTOR] ${e.developerHint}`);
        throw e;
      })
      .finally(() => (this._stage = null));
    return this._loading;
  }

  private async _load(): Promise<boolean> {
    if (!SUPPORTED_TASKS.has(this.task)) throw new Error(`不支持的任务: ${this.task}`);
    const fileName = onnxFileNameFor(this.modelFile);
    if (!fileName) throw new Error(`无效的模型文件名: ${this.modelFile}`);
    // The runtime first: while it cannot start, nothing can be told about the file, and the file
    // is not downloaded for nothing.
    this._stage = 'runtime';
    const ort = await startRuntime(this._runtimeFiles);
    this._stage = 'download';
    const bytes = await this._source(fileName);
    if (!bytes) {
      console.log(
        `⚠️ [DETECTOR] 未找到模型文件 ${fileName}（开发者：请把它放到 ${modelPlace(fileName)}，再重新构建应用）`,
      );
      return false;
    }
    // An empty or cut-off download, or another kind of file under the model's name. Read before the
    // runtime gets the bytes: its worker takes the buffer over, leaving it empty here.
    const model = readOnnxModel(bytes);
    if (!model) throw unreadableModel(fileName);
    const names = parseClassNames(model.metadata.get('names'));
    let session: InferenceSession;
    this._stage = 'compile';
    try {
      session = await ort.InferenceSession.create(bytes, { executionProviders: ['wasm'] });
    } catch (e) {
      throw await refusalOf(ort, fileName, model, e);
    }
    // The layout can only be checked on an open session, so a refused model must give its session
    // back here; no field refers to it yet.
    try {
      const layout = checkModelLayout(fileName, names, session.inputMetadata, session.outputMetadata);
      this._inW = layout.inputWidth;
      this._inH = layout.inputHeight;
    } catch (e) {
      await session.release();
      throw e;
    }
    // A `release()` during the load found `_session` still null and had nothing to free, so the
    // session opened since then is freed here and the load answers false.
    if (this._released) {
      await session.release();
      return false;
    }
    this._names = names;
    this._ort = ort;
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
    const ort = this._ort;
    // Checked again although `predict` did so, because a release may have come while the picture
    // was being decoded.
    if (!ort || !this._session) throw new Error('模型未加载');
    const box = letterbox(image, this._inW, this._inH);
    const output = await serialised(async () => {
      // Read afresh when the job's turn comes: a release during the wait has set the field to
      // null, and the old session must not be run.
      const session = this._session;
      if (!session) throw new Error('模型未加载');
      // Height comes before width, matching the planar layout `letterbox` fills.
      const feeds = {
        [session.inputNames[0]!]: new ort.Tensor('float32', box.tensor, [1, 3, this._inH, this._inW]),
      };
      try {
        const result = await session.run(feeds);
        const t = result[session.outputNames[0]!]!;
        return { data: t.data as Float32Array, dims: [...t.dims] };
      } catch (e) {
        // The runtime's words are English, or a bare number: for the log.
        console.log('❌ [DETECTOR] 推理失败:', runtimeReport(e));
        throw new Error('推理失败：识别引擎运行模型时出错');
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
      // Undoes the letterbox: take off the padding, then divide by the scale. A 1280 × 720 picture
      // in a 640 × 640 input has scale 0.5 and padY 140, so y1 = 240 becomes (240 - 140) / 0.5 =
      // 200. A box reaching into the grey border, y1 = 130, gives -20 and is clamped to 0.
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

  /**
   * The field is cleared first so that waiting predictions fail instead of running; the session
   * itself is freed through the queue, after any inference already in progress. A second call
   * finds null and does nothing more.
   */
  async release(): Promise<void> {
    this._released = true;
    const session = this._session;
    this._session = null;
    if (session) await serialised(() => session.release());
  }
}
