import type { InferenceSession } from 'onnxruntime-web';

/**
 * The on-device object detector: a YOLO-style detection model run with onnxruntime-web (in the
 * browser, in the phone's web view and under Node alike). A model named "x.tflite" by the app is
 * looked up as "x.onnx" in the models folder (see the README); no model is shipped with the app.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One detected object. */
export interface Detection {
  /** The model's name of the class; "" when the model names none. */
  className: string;
  confidence: number;
  classIndex: number;
  /** In pixels of the image. */
  boundingBox: Box;
  /** As fractions 0..1 of the image's width and height. */
  normalizedBox: Box;
}

/** The answer for one image. */
export interface PredictionReply {
  /** Highest confidence first. */
  detections: Detection[];
  imageWidth: number;
  imageHeight: number;
}

export interface PredictOptions {
  /** 0..1: detections below it are dropped. */
  confidenceThreshold: number;
  /** 0..1: of two detections of one class that overlap more than this, the weaker is dropped. */
  iouThreshold: number;
  /** The most detections one answer holds (300 when absent). */
  maxResults?: number;
}

/** Decoded pixels, four bytes (RGBA) per pixel, row by row. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Detector {
  readonly modelFile: string;
  readonly task: string;
  /** true when loaded; false when the model file is not there; fails for a file that is no valid model or an unsupported task. */
  load(): Promise<boolean>;
  /** Detects objects in one encoded image (JPEG; PNG too in the browser). */
  predict(image: Uint8Array, options: PredictOptions): Promise<PredictionReply>;
  /** Detects objects in pixels already decoded (a camera frame). */
  predictPixels(image: RgbaImage, options: PredictOptions): Promise<PredictionReply>;
  /** Frees the model; a released detector answers no more predictions. */
  release(): Promise<void>;
}

/** Finds a model file's bytes by its ONNX file name; null when there is no such file. */
export type ModelSource = (onnxFileName: string) => Promise<Uint8Array | null>;

export type DetectorFactory = (modelFile: string, task: string) => Detector;

// ---------------------------------------------------------------------------------------------
// Model files.

/** The folder the web build serves the model files from, under the app's address. */
export const MODELS_URL_PATH = './models/';
/** The same folder in the source tree, for Node (tests, scripts). */
export const MODELS_DIR = 'public/models';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** "yolo11n.tflite" → "yolo11n.onnx"; null for a name that could reach outside the models folder. */
export function onnxFileNameFor(modelFile: string): string | null {
  if (!SAFE_NAME.test(modelFile)) return null;
  const dot = modelFile.lastIndexOf('.');
  return `${dot > 0 ? modelFile.slice(0, dot) : modelFile}.onnx`;
}

const isNode = typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';

async function readModelFromDisk(name: string): Promise<Uint8Array | null> {
  // Kept out of the browser bundle: only Node reads the disk.
  const fsModule = 'node:fs/promises';
  const pathModule = 'node:path';
  const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
  const path = (await import(/* @vite-ignore */ pathModule)) as typeof import('node:path');
  const dir = process.env['MOQUE_MODELS_DIR'] ?? path.resolve(process.cwd(), MODELS_DIR);
  try {
    return new Uint8Array(await fs.readFile(path.join(dir, name)));
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return null;
    throw e;
  }
}

async function fetchModel(name: string): Promise<Uint8Array | null> {
  const reply = await fetch(MODELS_URL_PATH + name);
  // A development server answers unknown paths with the app's page instead of a 404.
  if (reply.status === 404 || (reply.headers.get('content-type') ?? '').includes('text/html')) return null;
  if (!reply.ok) throw new Error(`模型文件读取失败: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export const defaultModelSource: ModelSource = (name) =>
  isNode ? readModelFromDisk(name) : fetchModel(name);

// ---------------------------------------------------------------------------------------------
// Class names from the model's metadata (YOLO exports keep them as "names": "{0: 'a', 1: 'b'}").

function readVarint(buf: Uint8Array, pos: number): [number, number] {
  let v = 0;
  let mul = 1;
  for (;;) {
    if (pos >= buf.length) throw new RangeError('truncated');
    const b = buf[pos++]!;
    v += (b & 0x7f) * mul;
    if (b < 0x80) return [v, pos];
    mul *= 128;
  }
}

/** The text entries of the model's metadata (ModelProto field 14), read without a protobuf library. */
export function readModelMetadata(model: Uint8Array): Map<string, string> {
  const out = new Map<string, string>();
  const dec = new TextDecoder();
  const fields = (buf: Uint8Array, visit: (field: number, value: Uint8Array) => void) => {
    let pos = 0;
    while (pos < buf.length) {
      let key: number;
      [key, pos] = readVarint(buf, pos);
      const field = Math.floor(key / 8);
      const wire = key % 8;
      if (wire === 0) {
        [, pos] = readVarint(buf, pos);
      } else if (wire === 1) {
        pos += 8;
      } else if (wire === 5) {
        pos += 4;
      } else if (wire === 2) {
        let len: number;
        [len, pos] = readVarint(buf, pos);
        if (pos + len > buf.length) throw new RangeError('truncated');
        visit(field, buf.subarray(pos, pos + len));
        pos += len;
      } else {
        throw new RangeError('unsupported wire type');
      }
    }
  };
  try {
    fields(model, (field, value) => {
      if (field !== 14) return;
      let k = '';
      let v = '';
      fields(value, (f, b) => {
        if (f === 1) k = dec.decode(b);
        else if (f === 2) v = dec.decode(b);
      });
      out.set(k, v);
    });
  } catch {
    // The runtime judges the model itself; metadata that cannot be read only costs the names.
  }
  return out;
}

export function parseClassNames(names: string | undefined): string[] {
  if (!names) return [];
  const out: string[] = [];
  for (const m of names.matchAll(/(\d+)\s*:\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g)) {
    out[Number(m[1])] = m[2] ?? m[3] ?? '';
  }
  return Array.from(out, (n) => n ?? '');
}

// ---------------------------------------------------------------------------------------------
// Pictures.

async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  if (bytes.length === 0) throw new Error('图片为空');
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      throw new Error('无法解码图片');
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法解码图片');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data: data.data, width: data.width, height: data.height };
  }
  const jpeg = await import('jpeg-js');
  try {
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
    return { data: img.data, width: img.width, height: img.height };
  } catch {
    throw new Error('无法解码图片');
  }
}

export interface Letterbox {
  tensor: Float32Array;
  scale: number;
  padX: number;
  padY: number;
}

/**
 * Fits the picture into the model's input keeping its proportions, centred on grey (114) as the
 * models were trained, as planar RGB in 0..1.
 */
export function letterbox(img: RgbaImage, inW: number, inH: number): Letterbox {
  const scale = Math.min(inW / img.width, inH / img.height);
  const newW = Math.max(1, Math.round(img.width * scale));
  const newH = Math.max(1, Math.round(img.height * scale));
  const padX = Math.floor((inW - newW) / 2);
  const padY = Math.floor((inH - newH) / 2);
  const plane = inW * inH;
  const tensor = new Float32Array(3 * plane).fill(114 / 255);
  const { data, width, height } = img;
  const sx = img.width / newW;
  const sy = img.height / newH;
  for (let y = 0; y < newH; y++) {
    const fy = Math.min(height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < newW; x++) {
      const fx = Math.min(width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(width - 1, x0 + 1);
      const wx = fx - x0;
      const o = (y + padY) * inW + (x + padX);
      for (let c = 0; c < 3; c++) {
        const a = data[(y0 * width + x0) * 4 + c]!;
        const b = data[(y0 * width + x1) * 4 + c]!;
        const d = data[(y1 * width + x0) * 4 + c]!;
        const e = data[(y1 * width + x1) * 4 + c]!;
        const v = (a * (1 - wx) + b * wx) * (1 - wy) + (d * (1 - wx) + e * wx) * wy;
        tensor[c * plane + o] = v / 255;
      }
    }
  }
  return { tensor, scale, padX, padY };
}

// ---------------------------------------------------------------------------------------------
// Reading the model's answer.

interface Candidate {
  classIndex: number;
  confidence: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function iou(a: Candidate, b: Candidate): number {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const union = (a.x2 - a.x1) * (a.y2 - a.y1) + (b.x2 - b.x1) * (b.y2 - b.y1) - inter;
  return union > 0 ? inter / union : 0;
}

/** Keeps, class by class, the strongest of every group of boxes that overlap more than the bound. */
export function nonMaxSuppression(candidates: Candidate[], iouThreshold: number): Candidate[] {
  const sorted = [...candidates].sort((a, b) => b.confidence - a.confidence);
  const kept: Candidate[] = [];
  for (const c of sorted) {
    if (kept.every((k) => k.classIndex !== c.classIndex || iou(k, c) <= iouThreshold)) kept.push(c);
  }
  return kept;
}

/**
 * The YOLO output [1, 4 + classes, N] (or [1, N, 4 + classes]): centre, size and one score per
 * class for each of N boxes, in the model's input pixels.
 */
export function decodeYoloOutput(
  data: Float32Array,
  dims: readonly number[],
  classCount: number,
  confidenceThreshold: number,
): Candidate[] {
  if (dims.length !== 3 || dims[0] !== 1) throw new Error(`无法识别的模型输出形状: [${dims.join(', ')}]`);
  const a = dims[1]!;
  const b = dims[2]!;
  let channelsFirst: boolean;
  if (classCount > 0 && a === 4 + classCount) channelsFirst = true;
  else if (classCount > 0 && b === 4 + classCount) channelsFirst = false;
  // Without names: a real output has thousands of boxes and a few dozen rows.
  else if (a < 5 || b < 5) channelsFirst = b < 5;
  else channelsFirst = a <= b;
  const rows = channelsFirst ? a : b;
  const n = channelsFirst ? b : a;
  if (rows < 5) throw new Error(`无法识别的模型输出形状: [${dims.join(', ')}]`);
  const at = channelsFirst
    ? (r: number, i: number) => data[r * n + i]!
    : (r: number, i: number) => data[i * rows + r]!;
  const out: Candidate[] = [];
  for (let i = 0; i < n; i++) {
    let best = -1;
    let conf = -Infinity;
    for (let r = 4; r < rows; r++) {
      const s = at(r, i);
      if (s > conf) {
        conf = s;
        best = r - 4;
      }
    }
    if (!(conf >= confidenceThreshold)) continue;
    const cx = at(0, i);
    const cy = at(1, i);
    const w = at(2, i);
    const h = at(3, i);
    out.push({
      classIndex: best,
      confidence: conf,
      x1: cx - w / 2,
      y1: cy - h / 2,
      x2: cx + w / 2,
      y2: cy + h / 2,
    });
  }
  return out;
}

function checkOptions(options: PredictOptions): void {
  const inRange = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
  if (!inRange(options.confidenceThreshold)) throw new RangeError('置信度阈值必须在 0 到 1 之间');
  if (!inRange(options.iouThreshold)) throw new RangeError('IoU 阈值必须在 0 到 1 之间');
}

// ---------------------------------------------------------------------------------------------
// The onnxruntime-web detector.

type Ort = typeof import('onnxruntime-web');
let ortPromise: Promise<Ort> | null = null;

function loadOrt(): Promise<Ort> {
  ortPromise ??= import('onnxruntime-web').then((ort) => {
    // Threads need a cross-origin-isolated page, which the app's web view is not.
    ort.env.wasm.numThreads = 1;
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
    const ort = await loadOrt();
    let session: InferenceSession;
    try {
      session = await ort.InferenceSession.create(bytes);
    } catch (e) {
      throw new Error(`无效的模型文件 ${fileName}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const input = session.inputMetadata[0];
    const shape = input && input.isTensor ? input.shape : [];
    if (session.inputNames.length !== 1 || session.outputNames.length < 1 || shape.length !== 4) {
      await session.release();
      throw new Error(`无效的模型文件 ${fileName}: 不是检测模型`);
    }
    if (typeof shape[2] === 'number' && shape[2] > 0) this._inH = shape[2];
    if (typeof shape[3] === 'number' && shape[3] > 0) this._inW = shape[3];
    if (this._released) {
      await session.release();
      return false;
    }
    this._names = parseClassNames(readModelMetadata(bytes).get('names'));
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
    const kept = nonMaxSuppression(candidates, options.iouThreshold).slice(0, options.maxResults ?? 300);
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

// ---------------------------------------------------------------------------------------------
// The test detector.

/** What a scripted detector answers: a reply, a failure, or a function of the call. */
export type ScriptedPrediction =
  | PredictionReply
  | Error
  | ((image: Uint8Array | RgbaImage, options: PredictOptions) => Promise<PredictionReply> | PredictionReply);

/** A detector the tests script: what load answers, what each prediction answers; it records its calls. */
export class ScriptedDetector implements Detector {
  readonly predictions: { image: Uint8Array | RgbaImage; options: PredictOptions }[] = [];
  loadCalls = 0;
  released = false;
  private readonly _replies: ScriptedPrediction[];
  private _loaded = false;

  constructor(
    readonly modelFile: string,
    readonly task: string,
    private readonly _load: boolean | Error | (() => Promise<boolean>) = true,
    ...replies: ScriptedPrediction[]
  ) {
    this._replies = replies;
  }

  async load(): Promise<boolean> {
    this.loadCalls += 1;
    if (this._load instanceof Error) throw this._load;
    this._loaded = typeof this._load === 'function' ? await this._load() : this._load;
    return this._loaded;
  }

  private async _answer(image: Uint8Array | RgbaImage, options: PredictOptions): Promise<PredictionReply> {
    checkOptions(options);
    this.predictions.push({ image, options });
    if (this.released || !this._loaded) throw new Error('模型未加载');
    const reply = this._replies.length > 1 ? this._replies.shift()! : this._replies[0];
    if (!reply) return { detections: [], imageWidth: 640, imageHeight: 640 };
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(image, options);
    return structuredClone(reply);
  }

  predict(image: Uint8Array, options: PredictOptions): Promise<PredictionReply> {
    return this._answer(image, options);
  }

  predictPixels(image: RgbaImage, options: PredictOptions): Promise<PredictionReply> {
    return this._answer(image, options);
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

// ---------------------------------------------------------------------------------------------

let factory: DetectorFactory | null = null;

/** A detector for the model file and the task ("detection"); nothing is read until `load`. */
export function createDetector(modelFile: string, task: string): Detector {
  return factory ? factory(modelFile, task) : new OnnxDetector(modelFile, task);
}

/** Tests hand in their own detectors here (null goes back to the ONNX detector). */
export function setDetectorFactory(next: DetectorFactory | null): void {
  factory = next;
}
