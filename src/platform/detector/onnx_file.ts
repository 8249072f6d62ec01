// What a model file declares, read without the runtime and without a protobuf library: whether it
// is an ONNX model at all, which format and operator-set versions it asks for, and its metadata.
// The detector tells a file that is no model from a model the runtime cannot run by this reading,
// never by the runtime's failure alone, which looks the same for both and for a runtime that did
// not start.

/** One operator set a model imports: "" is the standard ONNX set. */
export interface OperatorSet {
  domain: string;
  version: number;
}

/** One operator a node of the model's graph calls: "" is the standard ONNX domain. */
export interface OperatorUse {
  domain: string;
  opType: string;
}

export interface OnnxModelInfo {
  irVersion: number;
  opsets: OperatorSet[];
  /** The operators the graph's nodes call, each once, in the order they first appear. */
  operators: OperatorUse[];
  /** The text entries of the model's metadata ("names" holds a YOLO export's class names). */
  metadata: Map<string, string>;
}

class Truncated extends RangeError {}

function readVarint(buf: Uint8Array, pos: number): [number, number] {
  let v = 0;
  let mul = 1;
  for (let i = 0; i < 10; i++) {
    if (pos >= buf.length) throw new Truncated('truncated');
    const b = buf[pos++]!;
    v += (b & 0x7f) * mul;
    if (b < 0x80) return [v, pos];
    mul *= 128;
  }
  throw new RangeError('varint too long');
}

type Visit = (field: number, wire: number, value: Uint8Array | number) => void;

/** Walks the fields of one protobuf message; fails on anything that is no well-formed message. */
function fields(buf: Uint8Array, visit: Visit): void {
  let pos = 0;
  while (pos < buf.length) {
    let key: number;
    [key, pos] = readVarint(buf, pos);
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (field === 0) throw new RangeError('field 0');
    if (wire === 0) {
      let v: number;
      [v, pos] = readVarint(buf, pos);
      visit(field, wire, v);
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (pos + size > buf.length) throw new Truncated('truncated');
      pos += size;
    } else if (wire === 2) {
      let len: number;
      [len, pos] = readVarint(buf, pos);
      if (pos + len > buf.length) throw new Truncated('truncated');
      visit(field, wire, buf.subarray(pos, pos + len));
      pos += len;
    } else {
      // Groups (3, 4) are not used by ONNX; 6 and 7 do not exist.
      throw new RangeError(`wire type ${wire}`);
    }
  }
}

const text = new TextDecoder();

/**
 * What an ONNX model file declares; null for bytes that are no ONNX model (empty, cut off, another
 * kind of file, or a message without a graph).
 */
export function readOnnxModel(bytes: Uint8Array): OnnxModelInfo | null {
  const info: OnnxModelInfo = { irVersion: 0, opsets: [], operators: [], metadata: new Map() };
  let graph: Uint8Array | null = null;
  try {
    fields(bytes, (field, wire, value) => {
      if (field === 1 && wire === 0) info.irVersion = value as number;
      else if (field === 7 && wire === 2) graph = value as Uint8Array;
      else if (field === 8 && wire === 2) {
        const set: OperatorSet = { domain: '', version: 0 };
        fields(value as Uint8Array, (f, w, v) => {
          if (f === 1 && w === 2) set.domain = text.decode(v as Uint8Array);
          else if (f === 2 && w === 0) set.version = v as number;
        });
        info.opsets.push(set);
      } else if (field === 14 && wire === 2) {
        let k = '';
        let v = '';
        fields(value as Uint8Array, (f, w, b) => {
          if (w !== 2) return;
          if (f === 1) k = text.decode(b as Uint8Array);
          else if (f === 2) v = text.decode(b as Uint8Array);
        });
        info.metadata.set(k, v);
      }
    });
    if (graph === null) return null;
    // The graph's own fields must be whole too: a file cut off inside them still reads as a model
    // at the top level when the cut falls at the end of a field.
    const seen = new Set<string>();
    fields(graph, (field, wire, value) => {
      if (field !== 1 || wire !== 2) return;
      const use: OperatorUse = { domain: '', opType: '' };
      fields(value as Uint8Array, (f, w, v) => {
        if (f === 4 && w === 2) use.opType = text.decode(v as Uint8Array);
        else if (f === 7 && w === 2) use.domain = text.decode(v as Uint8Array);
      });
      const key = `${use.domain}:${use.opType}`;
      if (!seen.has(key)) {
        seen.add(key);
        info.operators.push(use);
      }
    });
  } catch {
    return null;
  }
  return info;
}

// A minimal writer, for the one-node models with which the detector asks the runtime what it can run.

function varint(v: number): number[] {
  const out: number[] = [];
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

function key(field: number, wire: number): number[] {
  return varint(field * 8 + wire);
}

function message(field: number, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [...key(field, 2), ...varint(body.length), ...body];
}

function textField(field: number, value: string): number[] {
  return message(field, [...new TextEncoder().encode(value)]);
}

function numberField(field: number, value: number): number[] {
  return [...key(field, 0), ...varint(value)];
}

/** A float tensor [1] named `name`, as a graph input or output. */
function floatValue(field: number, name: string): number[] {
  const dim = message(1, numberField(1, 1));
  const shape = message(2, dim);
  const tensorType = message(1, numberField(1, 1), shape);
  return message(field, textField(1, name), message(2, tensorType));
}

/**
 * A model of one Identity node that declares the given format version and operator sets: the
 * runtime loads it exactly when it can run models of that version and those sets.
 */
export function probeModel(irVersion: number, opsets: readonly OperatorSet[]): Uint8Array {
  const node = message(1, textField(1, 'x'), textField(2, 'y'), textField(4, 'Identity'));
  const graph = message(7, node, textField(2, 'probe'), floatValue(11, 'x'), floatValue(12, 'y'));
  const sets = opsets.map((s) =>
    message(8, s.domain ? textField(1, s.domain) : [], numberField(2, s.version)),
  );
  return new Uint8Array([...numberField(1, irVersion), ...sets.flat(), ...graph]);
}

/** The standard operator set a probe declares beside a set of another domain under test. */
export const STANDARD_OPSET: OperatorSet = { domain: '', version: 13 };
/** The format version of the probes: one every runtime of the last years reads. */
export const PROBE_IR_VERSION = 8;

export function opsetText(set: OperatorSet): string {
  return set.domain ? `${set.domain} ${set.version}` : `opset ${set.version}`;
}
