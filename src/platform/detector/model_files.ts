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

/** What a screen tells the user when the model file the app asks for is not there. */
export function missingModelMessage(modelFile: string): string {
  const name = onnxFileNameFor(modelFile) ?? modelFile;
  return `未找到模型文件 ${name}：请把它放到 ${modelPlace(name)}，再重新构建应用`;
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
