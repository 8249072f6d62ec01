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
import { ModelRefusedError, ModelUnsupportedError, RuntimeUnavailableError } from './types';

// Starting the inference runtime (onnxruntime-web), and telling why it refuses a model.

export type Ort = typeof import('onnxruntime-web');

/** The runtime's files did not arrive: the next load downloads them again. */
export const RUNTIME_UNREACHABLE = '识别引擎无法启动，请检查网络后重试';
/** The runtime arrived but did not start; it does not start again in this run of the app. */
export const RUNTIME_BROKEN = '识别引擎无法启动，请重新打开应用后重试';

const REEXPORT = '请重新导出模型（ultralytics 的 opset=13）';

/**
 * The runtime's WebAssembly binary, fetched before the runtime is asked to start; null lets the
 * runtime read its own files (under Node).
 */
export type RuntimeFiles = () => Promise<Uint8Array | null>;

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

/**
 * The runtime remembers a start that failed for the rest of the page's life, a failed download of
 * its binary included; a download that fails here leaves it untouched, so a later load can try again.
 */
export const defaultRuntimeFiles: RuntimeFiles = async () => {
  if (isNode) return null;
  const [wasm, loader] = await Promise.all([fetch(WASM_URL), fetch(LOADER_URL)]);
  for (const reply of [wasm, loader]) {
    if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${reply.url}`);
  }
  // Read whole, so that the runtime's own import of the loader finds it in the cache.
  await loader.text();
  return new Uint8Array(await wasm.arrayBuffer());
};

/** A failure of the runtime in readable words: inside its WebAssembly code it throws a bare number. */
export function runtimeReport(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'number') return `运行时内部异常 ${e}（未附说明）`;
  if (typeof e === 'string') return e;
  return String(e);
}

const SESSION_OPTIONS: InferenceSession.SessionOptions = { executionProviders: ['wasm'] };

function configure(ort: Ort, wasm: Uint8Array | null): void {
  // Threads need a cross-origin-isolated page, which the app's web view is not.
  ort.env.wasm.numThreads = 1;
  if (wasm) ort.env.wasm.wasmBinary = wasm;
  if (isNode) return;
  ort.env.wasm.wasmPaths = { wasm: WASM_URL, mjs: LOADER_URL };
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
  let wasm: Uint8Array | null;
  let ort: Ort;
  try {
    wasm = await files();
    ort = await import('onnxruntime-web');
  } catch (e) {
    console.log('⚠️ [DETECTOR] 识别引擎下载失败:', runtimeReport(e));
    throw new RuntimeUnavailableError(RUNTIME_UNREACHABLE);
  }
  configure(ort, wasm);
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
    // The runtime holds the binary now; the page need not keep a second copy.
    ort.env.wasm.wasmBinary = undefined;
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
  return new ModelRefusedError(`模型 ${fileName} 无法使用：文件不是有效的 ONNX 模型（可能未下载完整）`);
}

/**
 * Why the started runtime did not open a model that reads as ONNX: it is asked again with one-node
 * models declaring the same format and operator-set versions, which names the one it lacks; when
 * it opens them all, the model uses an operator it lacks, and its own report is named.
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
  const cannot = (why: string) => new ModelUnsupportedError(`模型 ${fileName} 无法使用：${why}，${REEXPORT}`);
  if (await accepts(ort, model.irVersion, model.opsets)) {
    // The runtime's own sentence, without the frame it puts around it.
    const said = report.replace(/^[^]*ERROR_MESSAGE: /, '');
    return cannot(`识别引擎运行不了它（${said}），多半是用到了识别引擎没有的算子`);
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
