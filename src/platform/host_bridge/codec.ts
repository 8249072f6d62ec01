/*
 * Turns bridge values into standard-codec bytes and back, and converts byte arrays to and from
 * base64. Each encoded value is a type byte followed by its payload, and lists and maps nest by
 * recursion. Encoding passes one growing Writer down that recursion and decoding passes one
 * Reader, because padding depends on the position within the whole message. The two sides mirror
 * each other: a change to a type byte, size form or alignment in one must be matched in the other.
 */
import { isBridgeMap, type BridgeMap, type BridgeValue } from './values';

/** The byte format of the platform's StandardMessageCodec. */
const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8 = 8;
const T_INT32_LIST = 9;
const T_INT64_LIST = 10;
const T_FLOAT64_LIST = 11;
const T_FLOAT32_LIST = 14;
const T_LIST = 12;
const T_MAP = 13;

/**
 * The bounds are bigints because they are compared with bigint values; above 2^53 a plain number
 * could no longer tell neighbouring integers apart.
 */
const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

class Writer {
  private _buf = new Uint8Array(256);
  private _view = new DataView(this._buf.buffer);
  private _len = 0;

  private _reserve(n: number): void {
    if (this._len + n <= this._buf.length) return;
    // Doubling keeps many small writes cheap. With 250 bytes used and 600 more needed, 512 is
    // still short of 850, so the buffer grows to 1024.
    let size = this._buf.length * 2;
    while (size < this._len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
    // A DataView stays bound to the buffer it was made on, so without a new one later numbers
    // would land in the discarded array.
    this._view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this._reserve(1);
    this._buf[this._len++] = b;
  }

  bytes(b: Uint8Array): void {
    this._reserve(b.length);
    this._buf.set(b, this._len);
    this._len += b.length;
  }

  /** Wider values start on a multiple of their own size, counted from the start of the message. */
  align(n: number): void {
    // At length 13 with n = 8, m is 5 and three zero bytes bring the length to 16; a length
    // already on a multiple gets no padding.
    const m = this._len % n;
    if (m !== 0) for (let i = m; i < n; i++) this.byte(0);
  }

  int32(v: number): void {
    this._reserve(4);
    this._view.setInt32(this._len, v, true);
    this._len += 4;
  }

  int64(v: bigint): void {
    this._reserve(8);
    this._view.setBigInt64(this._len, v, true);
    this._len += 8;
  }

  float64(v: number): void {
    this.align(8);
    this._reserve(8);
    this._view.setFloat64(this._len, v, true);
    this._len += 8;
  }

  /**
   * Sizes up to 253 take one byte; 254 and 255 are markers for a 16-bit or 32-bit size. So 300 is
   * written as 254, 44, 1, the low byte first.
   */
  size(n: number): void {
    if (n < 254) {
      this.byte(n);
    } else if (n <= 0xffff) {
      this.byte(254);
      this._reserve(2);
      this._view.setUint16(this._len, n, true);
      this._len += 2;
    } else {
      this.byte(255);
      this._reserve(4);
      this._view.setUint32(this._len, n, true);
      this._len += 4;
    }
  }

  result(): Uint8Array {
    // Copies only the written part, so the spare capacity stays out of the message.
    return this._buf.slice(0, this._len);
  }
}

function writeValue(w: Writer, v: unknown): void {
  if (v === null) {
    w.byte(T_NULL);
  } else if (v === true) {
    w.byte(T_TRUE);
  } else if (v === false) {
    w.byte(T_FALSE);
  } else if (typeof v === 'bigint') {
    // The narrowest fit wins: 2147483647n goes out as int32, 2147483648n as int64. Reading turns
    // both back into bigint, so the width doesn't show to callers.
    if (v >= INT32_MIN && v <= INT32_MAX) {
      w.byte(T_INT32);
      w.int32(Number(v));
    } else if (v >= INT64_MIN && v <= INT64_MAX) {
      w.byte(T_INT64);
      w.int64(v);
    } else {
      throw new TypeError(`Whole number out of range: ${v}`);
    }
  } else if (typeof v === 'number') {
    // Every number is sent as a double, even 1. At the start of a message the type byte is
    // followed by seven zeros and the value fills bytes 8 to 15.
    w.byte(T_FLOAT64);
    w.float64(v);
  } else if (typeof v === 'string') {
    w.byte(T_STRING);
    // The size counts UTF-8 bytes, not characters: 'é' has length 1 but size 2.
    const b = new TextEncoder().encode(v);
    w.size(b.length);
    w.bytes(b);
  } else if (
    v instanceof Int32Array ||
    v instanceof BigInt64Array ||
    v instanceof Float64Array ||
    v instanceof Float32Array
  ) {
    const [type, size] =
      v instanceof Int32Array
        ? [T_INT32_LIST, 4]
        : v instanceof BigInt64Array
          ? [T_INT64_LIST, 8]
          : v instanceof Float64Array
            ? [T_FLOAT64_LIST, 8]
            : [T_FLOAT32_LIST, 4];
    w.byte(type);
    w.size(v.length);
    // Padding comes after the size, whose own length varies, and is written even for an empty
    // list, because the reader skips it before looking at the elements.
    w.align(size);
    // The platform's byte order is little-endian, as the typed arrays of every engine the app runs on.
    w.bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  } else if (v instanceof Uint8Array) {
    w.byte(T_UINT8);
    w.size(v.length);
    w.bytes(v);
  } else if (Array.isArray(v)) {
    w.byte(T_LIST);
    w.size(v.length);
    for (const item of v) writeValue(w, item);
  } else if (v instanceof Map) {
    w.byte(T_MAP);
    w.size(v.size);
    for (const [k, item] of v) {
      writeValue(w, k);
      writeValue(w, item);
    }
  } else if (isBridgeMap(v)) {
    const entries = Object.entries(v);
    w.byte(T_MAP);
    w.size(entries.length);
    for (const [k, item] of entries) {
      writeValue(w, k);
      writeValue(w, item);
    }
  } else {
    // Reached by undefined too, also when nested in a list or map, so one such item fails the
    // whole encoding.
    throw new TypeError(`Unsupported value for the standard codec: ${describe(v)}`);
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object') return Object.prototype.toString.call(v);
  return typeof v;
}

class Reader {
  private readonly _view: DataView;
  pos = 0;

  constructor(private readonly _buf: Uint8Array) {
    // The offset and length matter when the input is a slice of a larger buffer; positions then
    // still count from the message's first byte.
    this._view = new DataView(_buf.buffer, _buf.byteOffset, _buf.byteLength);
  }

  get done(): boolean {
    return this.pos >= this._buf.length;
  }

  private _need(n: number): void {
    if (this.pos + n > this._buf.length) throw new RangeError('Message corrupted');
  }

  byte(): number {
    this._need(1);
    return this._buf[this.pos++]!;
  }

  bytes(n: number): Uint8Array {
    this._need(n);
    const out = this._buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  align(n: number): void {
    const m = this.pos % n;
    // May step past the end; the bounds check of the read that follows then throws.
    if (m !== 0) this.pos += n - m;
  }

  int32(): number {
    this._need(4);
    const v = this._view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  int64(): bigint {
    this._need(8);
    const v = this._view.getBigInt64(this.pos, true);
    this.pos += 8;
    return v;
  }

  float64(): number {
    this.align(8);
    this._need(8);
    const v = this._view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  size(): number {
    const b = this.byte();
    if (b < 254) return b;
    if (b === 254) {
      this._need(2);
      const v = this._view.getUint16(this.pos, true);
      this.pos += 2;
      return v;
    }
    this._need(4);
    const v = this._view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
}

function readValue(r: Reader): BridgeValue {
  const type = r.byte();
  switch (type) {
    case T_NULL:
      return null;
    case T_TRUE:
      return true;
    case T_FALSE:
      return false;
    case T_INT32:
      return BigInt(r.int32());
    case T_INT64:
      return r.int64();
    case T_FLOAT64:
      return r.float64();
    case T_STRING:
      // Fatal mode throws on malformed UTF-8 instead of putting in replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(r.bytes(r.size()));
    case T_INT32_LIST:
    case T_INT64_LIST:
    case T_FLOAT64_LIST:
    case T_FLOAT32_LIST: {
      const n = r.size();
      const size = type === T_INT32_LIST || type === T_FLOAT32_LIST ? 4 : 8;
      r.align(size);
      // The copy starts at offset 0 of its own buffer, which satisfies the alignment that typed
      // arrays demand, wherever the list lay in the message.
      const raw = r.bytes(n * size);
      if (type === T_INT32_LIST) return new Int32Array(raw.buffer, 0, n);
      if (type === T_INT64_LIST) return new BigInt64Array(raw.buffer, 0, n);
      if (type === T_FLOAT64_LIST) return new Float64Array(raw.buffer, 0, n);
      return new Float32Array(raw.buffer, 0, n);
    }
    case T_UINT8:
      return r.bytes(r.size());
    case T_LIST: {
      const n = r.size();
      const out: BridgeValue[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r));
      return out;
    }
    case T_MAP: {
      const n = r.size();
      const pairs: [BridgeValue, BridgeValue][] = [];
      // Key and value are read left to right, matching the order they were written in.
      for (let i = 0; i < n; i++) pairs.push([readValue(r), readValue(r)]);
      // An empty map passes this test and becomes a plain object, and so does a Map whose keys are
      // all strings.
      if (pairs.every(([k]) => typeof k === 'string')) {
        const obj: BridgeMap = {};
        for (const [k, item] of pairs) obj[k as string] = item;
        return obj;
      }
      return new Map(pairs);
    }
    default:
      throw new RangeError('Message corrupted');
  }
}

/** One value in the standard codec's bytes. */
export function encodeValue(v: BridgeValue): Uint8Array {
  const w = new Writer();
  writeValue(w, v);
  return w.result();
}

export function decodeValue(bytes: Uint8Array): BridgeValue {
  const r = new Reader(bytes);
  const v = readValue(r);
  // Bytes left over after the one value mean the message is malformed.
  if (!r.done) throw new RangeError('Message corrupted');
  return v;
}

/** What a value becomes on the other side of the bridge. */
export function roundTrip(v: BridgeValue): BridgeValue {
  return decodeValue(encodeValue(v));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // blocks of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
