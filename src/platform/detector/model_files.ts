import type { ModelSource } from './types';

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

/**
 * What a screen tells the user when the model file the app asks for is not there: the models come
 * with the app's build, so a user can only get another build (where the file goes is for the log and
 * the README).
 */
export function missingModelMessage(modelFile: string): string {
  const name = onnxFileNameFor(modelFile) ?? modelFile;
  return `未找到模型文件 ${name}：这个版本的应用没有带上识别模型，请更新应用或联系客服`;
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

async function fetchModel(name: string): Promise<Uint8Array | null> {
  const reply = await fetch(MODELS_URL_PATH + name);
  // A development server answers unknown paths with the app's page instead of a 404.
  if (reply.status === 404 || (reply.headers.get('content-type') ?? '').includes('text/html')) return null;
  if (!reply.ok) throw new Error(`模型文件读取失败: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export const defaultModelSource: ModelSource = (name) =>
  isNode ? readModelFromDisk(name) : fetchModel(name);

/** Class names from the model's metadata (YOLO exports keep them as "names": "{0: 'a', 1: 'b'}"). */
export function parseClassNames(names: string | undefined): string[] {
  if (!names) return [];
  const out: string[] = [];
  for (const m of names.matchAll(/(\d+)\s*:\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g)) {
    out[Number(m[1])] = m[2] ?? m[3] ?? '';
  }
  return Array.from(out, (n) => n ?? '');
}
