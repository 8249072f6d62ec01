import type { InferenceSession } from 'onnxruntime-web';
import { isNode } from './model_files';
import {
  PROBE_IR_VERSION,
  STANDARD_OPSET,
  opsetText,
  probeModel,
  type OnnxModelInfo,
  type OperatorSet,
} from './onnx_file';
import { UPDATE_APP } from './model_files';
import { STANDARD_OPERATORS, isStandardDomain } from './standard_operators';
import { ModelRefusedError, ModelUnsupportedError, RuntimeUnavailableError } from './types';

// Starting the inference runtime (onnxruntime-web), and telling why it refuses a model.

export type Ort = typeof import('onnxruntime-web');

/** The runtime's files did not arrive: the next load downloads them again. */
export const RUNTIME_UNREACHABLE = '识别引擎无法启动，请检查网络后重试';
/** The runtime arrived but did not start; it does not start again in this run of the app. */
export const RUNTIME_BROKEN = '识别引擎无法启动，请重新打开应用后重试';

const REEXPORT_HINT = '开发者：请重新导出模型（ultralytics 的 opset=13），见 README 的 Detection models';

/** What the runtime reads from the network before it starts: its binary and the loader of it. */
export interface RuntimeBytes {
  wasm: Uint8Array;
  /** An address the runtime imports its loader from, holding the bytes that arrived; null under Node. */
  loader: string | null;
}

/**
 * The runtime's files, fetched before the runtime is asked to start. Under Node `get` answers null
 * and the runtime reads its own files.
 */
export interface RuntimeFiles {
  /** What has arrived, fetching only what has not; fails while a retry is not yet due. */
  get(): Promise<RuntimeBytes | null>;
  /** The start failed after the files arrived, for a reason a retry may mend (the runtime's code did not arrive). */
  failed(): void;
  /** A new start of the recognition: the next `get` goes to the network at once. */
  tryAtOnce(): void;
  /** The runtime has its own copy, or will not start in this run: what was kept is let go. */
  release(): void;
}

// The app ships the runtime's plain WebAssembly build (see vite.config.ts), whose bundle looks for
// its wasm file and loader beside itself; the build puts them elsewhere, under these names.
const WASM_URL = new URL(
  '../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm',
  import.meta.url,
).href;
const LOADER_URL = new URL(
  '../../../node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.mjs',
  import.meta.url,
).href;

/** The first retry after a failed download comes this long after it, each next one twice as late. */
export const RUNTIME_RETRY_FIRST_MS = 1000;
/** … but never later than this. */
export const RUNTIME_RETRY_MAX_MS = 60_000;

/** A retry asked for before it is due: nothing is fetched. */
export class RuntimeRetryNotDueError extends Error {
  override name = 'RuntimeRetryNotDueError';
}

export interface RuntimeDownloadOptions {
  fetch?: (url: string) => Promise<Response>;
  /** Milliseconds, for the spacing of the retries. */
  now?: () => number;
  wasmUrl?: string;
  loaderUrl?: string;
  /** Where the runtime imports the loader's text from: an object address of it in a page. */
  loaderAddress?: (text: string) => string;
  /** Lets go of an address `loaderAddress` made. */
  dropLoaderAddress?: (address: string) => void;
}

async function fetchWhole<T>(
  fetchFile: (url: string) => Promise<Response>,
  url: string,
  read: (r: Response) => Promise<T>,
): Promise<T> {
  const reply = await fetchFile(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${url}`);
  return read(reply);
}

/**
 * The loader as an object address the runtime can import. The loader finds its wasm file beside its
 * own address, which an object address has none of (it fails to start on it, even though it never
 * fetches the wasm it is handed): it is given the address it came from instead.
 */
function loaderObjectAddress(text: string, from: string): string {
  const placed = text.replaceAll('import.meta.url', JSON.stringify(from));
  return URL.createObjectURL(new Blob([placed], { type: 'text/javascript' }));
}

/**
 * Downloads the runtime's two files and keeps each that arrived whole until the runtime has started:
 * a retry fetches only what is missing, and the runtime reads the very bytes that arrived, never the
 * network a second time (a blip between two fetches of one file would break it for the run).
 * Failed downloads are retried 1 s, 2 s, 4 s … up to a minute apart, or at once at a new start;
 * each frame of a recognition that cannot start would otherwise fetch 11 MB again.
 */
export class RuntimeDownload implements RuntimeFiles {
  private _wasm: Uint8Array | null = null;
  private _loader: string | null = null;
  private _failures = 0;
  private _nextTryAt = 0;
  private readonly _fetch: (url: string) => Promise<Response>;
  private readonly _now: () => number;
  private readonly _wasmUrl: string;
  private readonly _loaderUrl: string;
  private readonly _loaderAddress: (text: string) => string;
  private readonly _dropLoaderAddress: (address: string) => void;

  constructor(options: RuntimeDownloadOptions = {}) {
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._now = options.now ?? (() => Date.now());
    this._wasmUrl = options.wasmUrl ?? WASM_URL;
    this._loaderUrl = options.loaderUrl ?? LOADER_URL;
    this._loaderAddress = options.loaderAddress ?? ((text) => loaderObjectAddress(text, this._loaderUrl));
    this._dropLoaderAddress = options.dropLoaderAddress ?? ((address) => URL.revokeObjectURL(address));
  }

  async get(): Promise<RuntimeBytes> {
    const wait = this._nextTryAt - this._now();
    if (wait > 0) throw new RuntimeRetryNotDueError(`${Math.ceil(wait / 1000)} 秒后再试下载`);
    const [wasm, loader] = await Promise.allSettled([
      this._wasm ??
        fetchWhole(this._fetch, this._wasmUrl, async (r) => new Uint8Array(await r.arrayBuffer())),
      this._loader ??
        fetchWhole(this._fetch, this._loaderUrl, async (r) => this._loaderAddress(await r.text())),
    ]);
    if (wasm.status === 'fulfilled') this._wasm = wasm.value;
    if (loader.status === 'fulfilled') this._loader = loader.value;
    if (wasm.status === 'rejected' || loader.status === 'rejected') {
      this.failed();
      throw wasm.status === 'rejected' ? wasm.reason : (loader as PromiseRejectedResult).reason;
    }
    this._failures = 0;
    return { wasm: this._wasm!, loader: this._loader! };
  }

  failed(): void {
    this._failures += 1;
    const spacing = RUNTIME_RETRY_FIRST_MS * 2 ** Math.min(this._failures - 1, 16);
    this._nextTryAt = this._now() + Math.min(RUNTIME_RETRY_MAX_MS, spacing);
  }

  tryAtOnce(): void {
    this._nextTryAt = 0;
  }

  release(): void {
    this._wasm = null;
    if (this._loader !== null) this._dropLoaderAddress(this._loader);
    this._loader = null;
  }
}

/** Under Node the runtime reads its files from the package itself. */
const ownFiles: RuntimeFiles = {
  get: async () => null,
  failed: () => {},
  tryAtOnce: () => {},
  release: () => {},
};

/** The app's one download of the runtime. */
export const defaultRuntimeFiles: RuntimeFiles = isNode ? ownFiles : new RuntimeDownload();

/** A new start of the recognition: a runtime whose download failed is fetched again at once. */
export function tryRuntimeAtOnce(files: RuntimeFiles = defaultRuntimeFiles): void {
  files.tryAtOnce();
}

/** A failure of the runtime in readable words: inside its WebAssembly code it throws a bare number. */
export function runtimeReport(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'number') return `运行时内部异常 ${e}（未附说明）`;
  if (typeof e === 'string') return e;
  return String(e);
}

const SESSION_OPTIONS: InferenceSession.SessionOptions = { executionProviders: ['wasm'] };

function configure(ort: Ort, bytes: RuntimeBytes | null): void {
  // Threads need a cross-origin-isolated page, which the app's web view is not.
  ort.env.wasm.numThreads = 1;
  if (bytes) ort.env.wasm.wasmBinary = bytes.wasm;
  if (isNode) return;
  ort.env.wasm.wasmPaths = { wasm: WASM_URL, mjs: bytes?.loader ?? LOADER_URL };
  // In a page, inference runs in the runtime's own worker so camera frames never stall the screen;
  // Node has no such worker.
  if (typeof Worker !== 'undefined') ort.env.wasm.proxy = true;
}

/** Whether the runtime opens a one-node model that declares this format version and these sets. */
async function accepts(ort: Ort, irVersion: number, opsets: readonly OperatorSet[]): Promise<boolean> {
  try {
    const session = await ort.InferenceSession.create(probeModel(irVersion, opsets), SESSION_OPTIONS);
    await session.release();
    return true;
  } catch {
    return false;
  }
}

async function start(files: RuntimeFiles): Promise<Ort> {
  let bytes: RuntimeBytes | null;
  let ort: Ort;
  try {
    bytes = await files.get();
  } catch (e) {
    // A retry not yet due was told of when its download failed; every frame meanwhile would repeat it.
    if (!(e instanceof RuntimeRetryNotDueError))
      console.log('⚠️ [DETECTOR] 识别引擎下载失败:', runtimeReport(e));
    throw new RuntimeUnavailableError(RUNTIME_UNREACHABLE);
  }
  try {
    ort = await import('onnxruntime-web');
  } catch (e) {
    files.failed();
    console.log('⚠️ [DETECTOR] 识别引擎下载失败:', runtimeReport(e));
    throw new RuntimeUnavailableError(RUNTIME_UNREACHABLE);
  }
  configure(ort, bytes);
  // A model every runtime runs: when it fails, the runtime is at fault, not any model file.
  let failure: unknown = null;
  try {
    const probe = await ort.InferenceSession.create(
      probeModel(PROBE_IR_VERSION, [STANDARD_OPSET]),
      SESSION_OPTIONS,
    );
    await probe.release();
  } catch (e) {
    failure = e;
  } finally {
    // The runtime holds the binary now, or never starts in this run; the page keeps no copy.
    ort.env.wasm.wasmBinary = undefined;
    files.release();
  }
  if (failure !== null) {
    brokenReport = runtimeReport(failure);
    console.log('❌ [DETECTOR] 识别引擎无法启动:', brokenReport);
    throw new RuntimeUnavailableError(RUNTIME_BROKEN);
  }
  return ort;
}

let started: Promise<Ort> | null = null;
/** What the runtime answered when it failed to start. */
let brokenReport: string | null = null;

/** The started runtime; fails with a `RuntimeUnavailableError` when it cannot be had. */
export function startRuntime(files: RuntimeFiles = defaultRuntimeFiles): Promise<Ort> {
  if (brokenReport !== null) return Promise.reject(new RuntimeUnavailableError(RUNTIME_BROKEN));
  started ??= start(files).catch((e: unknown) => {
    started = null;
    throw e;
  });
  return started;
}

/** The refusal of a file that is no ONNX model, in words a user reads (the runtime's go to the log). */
export function unreadableModel(fileName: string): ModelRefusedError {
  return new ModelRefusedError(
    `模型 ${fileName} 无法使用：文件不是有效的 ONNX 模型（可能未下载完整），${UPDATE_APP}`,
    `开发者：${fileName} 应是一个完整的 ONNX 导出，见 README 的 Detection models`,
  );
}

/** The operator the runtime names in its report, when it names one. */
function operatorNamedIn(report: string): string | null {
  const m =
    /Could not find an implementation for (\S+?)\(\d+\)/.exec(report) ??
    /(\S+:\S+?)\(-?\d+\) is not a registered function\/op/.exec(report) ??
    /No Op registered for (\S+) with domain_version/.exec(report);
  return m ? m[1]! : null;
}

/** The standard-domain operators of the model that no version of the standard set has. */
function unknownOperatorsOf(model: OnnxModelInfo): string | null {
  const unknown = model.operators
    .filter((op) => isStandardDomain(op.domain) && !STANDARD_OPERATORS.has(op.opType))
    .map((op) => op.opType);
  return unknown.length > 0 ? unknown.join('、') : null;
}

/**
 * Why the started runtime did not open a model that reads as ONNX: it is asked again with one-node
 * models declaring the same format and operator-set versions, which names the one it lacks; when
 * it opens them all, the model uses an operator it lacks: the one its report names or, when it
 * answered with a bare number, the one of the file that is no standard operator.
 */
export async function refusalOf(
  ort: Ort,
  fileName: string,
  model: OnnxModelInfo,
  failure: unknown,
): Promise<ModelRefusedError> {
  const report = runtimeReport(failure);
  console.log(`⚠️ [DETECTOR] 运行时无法读取模型 ${fileName}: ${report}`);
  if (/protobuf parsing failed|No graph was found/.test(report)) return unreadableModel(fileName);
  const cannot = (why: string) =>
    new ModelUnsupportedError(`模型 ${fileName} 无法使用：${why}，${UPDATE_APP}`, REEXPORT_HINT);
  if (await accepts(ort, model.irVersion, model.opsets)) {
    const named = operatorNamedIn(report) ?? unknownOperatorsOf(model);
    return cannot(named ? `识别引擎不支持它用到的算子 ${named}` : '识别引擎不支持它用到的某个算子');
  }
  if (model.opsets.length === 0) return cannot('模型没有声明算子集（opset_import）');
  const lacking: string[] = [];
  if (!(await accepts(ort, model.irVersion, [STANDARD_OPSET])))
    lacking.push(`格式版本 IR ${model.irVersion}`);
  for (const set of model.opsets) {
    const sets = set.domain ? [STANDARD_OPSET, set] : [set];
    if (!(await accepts(ort, PROBE_IR_VERSION, sets))) lacking.push(`算子集版本 ${opsetText(set)}`);
  }
  if (lacking.length === 0) {
    lacking.push(`格式版本 IR ${model.irVersion} 与算子集 ${model.opsets.map(opsetText).join('、')} 的组合`);
  }
  return cannot(`识别引擎不支持它的${lacking.join('、')}`);
}
