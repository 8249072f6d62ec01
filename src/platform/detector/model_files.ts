import { ModelDownloadError, type ModelSource } from './types';

// Where the model files are found, and the class names kept in them.

const buildEnv = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The folder the web build serves the model files from, under the app's address; a build may name
 * another with VITE_MODELS_URL (the browser tests' build serves models of their own).
 */
export const MODELS_URL_PATH = withSlash(buildEnv['VITE_MODELS_URL'] || './models/');

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
/** The same folder in the source tree, for Node (tests, scripts). */
export const MODELS_DIR = 'public/models';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** "yolo11n.tflite" → "yolo11n.onnx"; null for a name that could reach outside the models folder. */
export function onnxFileNameFor(modelFile: string): string | null {
  if (!SAFE_NAME.test(modelFile)) return null;
  const dot = modelFile.lastIndexOf('.');
  return `${dot > 0 ? modelFile.slice(0, dot) : modelFile}.onnx`;
}

/** Where a developer puts a model file before building the app (see the README). */
export function modelPlace(onnxFileName: string): string {
  return `${MODELS_DIR}/${onnxFileName}`;
}

/** What the user can do about a model the app carries and cannot use: the models come with the app. */
export const UPDATE_APP = '请更新应用或联系客服';

/** A model file that did not arrive: the browser's own words ("Failed to fetch") go to the log. */
export const MODEL_DOWNLOAD_FAILED = '模型文件下载失败，请检查网络后重试';

/**
 * What a screen tells the user when the model file the app asks for is not there: the models come
 * with the app's build, so a user can only get another build (where the file goes is for the log and
 * the README).
 */
export function missingModelMessage(modelFile: string): string {
  const name = onnxFileNameFor(modelFile) ?? modelFile;
  return `未找到模型文件 ${name}：这个版本的应用没有带上识别模型，${UPDATE_APP}`;
}

export const isNode =
  typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';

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

/** The model files as the web build serves them, under `base`. */
export function webModelSource(
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  base = MODELS_URL_PATH,
): ModelSource {
  const failed = (name: string, why: unknown): never => {
    console.log(`⚠️ [DETECTOR] 模型文件 ${name} 下载失败:`, why instanceof Error ? why.message : String(why));
    throw new ModelDownloadError(MODEL_DOWNLOAD_FAILED);
  };
  return async (name) => {
    let reply: Response;
    try {
      reply = await fetchFile(base + name);
    } catch (e) {
      return failed(name, e);
    }
    // A development server answers unknown paths with the app's page instead of a 404.
    if (reply.status === 404 || (reply.headers.get('content-type') ?? '').includes('text/html')) return null;
    if (!reply.ok) return failed(name, `HTTP ${reply.status}`);
    try {
      return new Uint8Array(await reply.arrayBuffer());
    } catch (e) {
      // The connection broke off inside the file.
      return failed(name, e);
    }
  };
}

const fromServer = webModelSource();

export const defaultModelSource: ModelSource = (name) =>
  isNode ? readModelFromDisk(name) : fromServer(name);

/** Class names from the model's metadata (YOLO exports keep them as "names": "{0: 'a', 1: 'b'}"). */
export function parseClassNames(names: string | undefined): string[] {
  if (!names) return [];
  const out: string[] = [];
  for (const m of names.matchAll(/(\d+)\s*:\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g)) {
    out[Number(m[1])] = m[2] ?? m[3] ?? '';
  }
  return Array.from(out, (n) => n ?? '');
}
