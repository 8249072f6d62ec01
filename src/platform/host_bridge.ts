import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The app talks to the native host of the phone over named method channels and event channels.
 * Every value crosses in the platform's standard codec, even with an in-page host, so a value the
 * codec cannot carry fails here exactly as it would on the phone, and both sides hold their own copy.
 *
 * Value model: whole numbers are `bigint` and doubles are `number`, so the two never mix (a
 * threshold sent as the whole number 1 arrives as `1n`, not as `1`). Maps with text keys are plain
 * objects; a map with any other key arrives as a `Map`.
 */
export type BridgeValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | BridgeValue[]
  | BridgeMap
  | Map<BridgeValue, BridgeValue>;

export interface BridgeMap {
  [key: string]: BridgeValue;
}

export const CHANNEL_PREFIX = 'com.example.moque_app/';
export const YOLO_BRIDGE_CHANNEL = `${CHANNEL_PREFIX}yolo_bridge`;
export const RESULT_DISPLAY_CHANNEL = `${CHANNEL_PREFIX}result_display`;
export const NATIVE_OVERLAY_CHANNEL = `${CHANNEL_PREFIX}native_overlay`;
export const RECOGNITION_EVENTS_CHANNEL = `${CHANNEL_PREFIX}recognition_events`;
export const SCREENSHOT_CHANNEL = `${CHANNEL_PREFIX}screenshot`;
export const MAIN_CHANNEL = `${CHANNEL_PREFIX}main`;

/** A failure that crosses the bridge: the code and message the other side gave. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? '');
    this.name = 'BridgeError';
  }

  override toString(): string {
    return `BridgeError(${this.code}, ${this.message})`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export function isBridgeMap(v: unknown): v is BridgeMap {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------------------------
// The standard codec (the byte format of the platform's StandardMessageCodec).

const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8 = 8;
const T_LIST = 12;
const T_MAP = 13;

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
    let size = this._buf.length * 2;
    while (size < this._len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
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
    w.byte(T_FLOAT64);
    w.float64(v);
  } else if (typeof v === 'string') {
    w.byte(T_STRING);
    const b = new TextEncoder().encode(v);
    w.size(b.length);
    w.bytes(b);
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
      return new TextDecoder('utf-8', { fatal: true }).decode(r.bytes(r.size()));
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
      for (let i = 0; i < n; i++) pairs.push([readValue(r), readValue(r)]);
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
  if (!r.done) throw new RangeError('Message corrupted');
  return v;
}

/** What a value becomes on the other side of the bridge. */
export function roundTrip(v: BridgeValue): BridgeValue {
  return decodeValue(encodeValue(v));
}

// ---------------------------------------------------------------------------------------------
// The host: what sits on the other side of the channels.

export interface MethodCall {
  readonly method: string;
  readonly arguments: BridgeValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<BridgeValue> | BridgeValue;

export interface EventSink {
  data(value: BridgeValue): void;
  error(error: BridgeError): void;
}

/**
 * One implementation per platform: the Capacitor plugin on the phone, the web build's in-page host,
 * the scripted host of the tests.
 */
export interface HostBridge {
  /** App → host: calls `method` on `channel` and settles with the host's reply. */
  invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue>;
  /** Host → app: the app's handler for calls on `channel` (null removes it). */
  setMethodHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Subscribes to the events of `channel`; the returned function cancels the subscription. */
  listen(channel: string, sink: EventSink): () => void;
}

async function runHandler(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: BridgeValue,
): Promise<BridgeValue> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingHandlerError(channel, method);
  return roundTrip((await handler({ method, arguments: roundTrip(args) })) ?? null);
}

function asBridgeError(e: unknown): BridgeError {
  if (e instanceof BridgeError) return e;
  if (e instanceof MissingHandlerError) return new BridgeError('NOT_IMPLEMENTED', e.message);
  return new BridgeError('ERROR', e instanceof Error ? e.message : String(e));
}

/**
 * A host that lives in the same page as the app. Subclasses answer the app's calls in
 * `handleAppCall`; the app's handlers and event subscriptions are reached through `callApp`
 * and `emitEvent`.
 */
export abstract class InPageHost implements HostBridge {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sinks = new Map<string, Set<EventSink>>();

  protected abstract handleAppCall(channel: string, method: string, args: BridgeValue): Promise<BridgeValue>;

  /** The app's event channels ask the host to start its stream; nothing by default. */
  protected onListen(_channel: string): void {}
  protected onCancel(_channel: string): void {}

  async invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    const sent = roundTrip(args);
    try {
      return roundTrip((await this.handleAppCall(channel, method, sent)) ?? null);
    } catch (e) {
      if (e instanceof MissingHandlerError) throw e;
      throw asBridgeError(e);
    }
  }

  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this._sinks.get(channel);
    if (!set) {
      set = new Set();
      this._sinks.set(channel, set);
    }
    set.add(sink);
    this.onListen(channel);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      set.delete(sink);
      this.onCancel(channel);
    };
  }

  /** Host → app call: the app's handler's reply, or the failure it raised. */
  callApp(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return runHandler(this._handlers, channel, method, args);
  }

  listenerCount(channel: string): number {
    return this._sinks.get(channel)?.size ?? 0;
  }

  emitEvent(channel: string, value: BridgeValue): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.data(roundTrip(value));
  }

  emitEventError(channel: string, error: BridgeError): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.error(error);
  }
}

// ---------------------------------------------------------------------------------------------
// The test host.

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: BridgeValue;
}

/** A reply the scripted host gives: a value, a failure, or a function of the arguments. */
export type ScriptedReply =
  | { value: BridgeValue }
  | { error: BridgeError }
  | { missing: true }
  | ((args: BridgeValue) => Promise<BridgeValue> | BridgeValue);

/**
 * The tests' host: records every call the app makes, answers from a script (or with null), and
 * drives the app's handlers and event subscriptions.
 */
export class ScriptedHost extends InPageHost {
  readonly calls: RecordedCall[] = [];
  private readonly _replies = new Map<string, ScriptedReply[]>();
  private readonly _defaults = new Map<string, ScriptedReply>();

  /** Answers the next calls of `method` on `channel` with `replies`, one each, then with the last one. */
  script(channel: string, method: string, ...replies: ScriptedReply[]): this {
    const key = `${channel}#${method}`;
    this._replies.set(key, [...(this._replies.get(key) ?? []), ...replies.slice(0, -1)]);
    const last = replies[replies.length - 1];
    if (last) this._defaults.set(key, last);
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  protected async handleAppCall(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    const queue = this._replies.get(key);
    const reply = (queue && queue.length > 0 ? queue.shift() : undefined) ?? this._defaults.get(key);
    if (!reply) return null;
    if (typeof reply === 'function') return reply(args);
    if ('error' in reply) throw reply.error;
    if ('missing' in reply) throw new MissingHandlerError(channel, method);
    return reply.value;
  }

  /** The host sends one frame to the app's `detectImage` handler. */
  sendFrame(args: BridgeValue): Promise<BridgeValue> {
    return this.callApp(YOLO_BRIDGE_CHANNEL, 'detectImage', args);
  }
}

// ---------------------------------------------------------------------------------------------
// The phone: a Capacitor plugin that the native host implements.

/** Standard-codec bytes travel through the plugin as base64 text. */
export interface MoqueHostPlugin {
  /** App → host. Settles with the reply's bytes; a failure rejects with the host's code and message. */
  invokeMethod(options: { channel: string; method: string; arguments: string }): Promise<{ result: string }>;
  /** The app answers a host → app call announced by a "methodCall" event. */
  replyMethodCall(options: {
    id: number;
    result?: string;
    error?: { code: string; message: string | null };
    notImplemented?: boolean;
  }): Promise<void>;
  /** The app registers or drops its handler of a channel, so the host knows whom it may call. */
  setMethodHandler(options: { channel: string; registered: boolean }): Promise<void>;
  listenEvents(options: { channel: string }): Promise<void>;
  cancelEvents(options: { channel: string }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (call: { id: number; channel: string; method: string; arguments: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'channelEvent',
    listener: (event: {
      channel: string;
      event?: string;
      error?: { code: string; message: string | null };
    }) => void,
  ): Promise<PluginListenerHandle>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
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

function errorFromPlugin(e: unknown, channel: string, method: string): Error {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : 'ERROR';
  if (code === 'NOT_IMPLEMENTED' || code === 'UNIMPLEMENTED') return new MissingHandlerError(channel, method);
  return new BridgeError(code, typeof err?.message === 'string' ? err.message : String(e));
}

export class CapacitorHost implements HostBridge {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sinks = new Map<string, Set<EventSink>>();
  private _wired: Promise<void> | null = null;

  constructor(private readonly _plugin: MoqueHostPlugin) {}

  private _wire(): Promise<void> {
    this._wired ??= (async () => {
      await this._plugin.addListener('methodCall', (call) => void this._answer(call));
      await this._plugin.addListener('channelEvent', (ev) => {
        for (const sink of [...(this._sinks.get(ev.channel) ?? [])]) {
          if (ev.error) sink.error(new BridgeError(ev.error.code, ev.error.message));
          else sink.data(ev.event === undefined ? null : decodeValue(base64ToBytes(ev.event)));
        }
      });
    })();
    return this._wired;
  }

  private async _answer(call: {
    id: number;
    channel: string;
    method: string;
    arguments: string;
  }): Promise<void> {
    try {
      const args = decodeValue(base64ToBytes(call.arguments));
      const result = await runHandler(this._handlers, call.channel, call.method, args);
      await this._plugin.replyMethodCall({ id: call.id, result: bytesToBase64(encodeValue(result)) });
    } catch (e) {
      if (e instanceof MissingHandlerError) {
        await this._plugin.replyMethodCall({ id: call.id, notImplemented: true });
        return;
      }
      const err = asBridgeError(e);
      await this._plugin.replyMethodCall({ id: call.id, error: { code: err.code, message: err.message } });
    }
  }

  async invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    const encoded = bytesToBase64(encodeValue(args));
    let reply: { result: string };
    try {
      reply = await this._plugin.invokeMethod({ channel, method, arguments: encoded });
    } catch (e) {
      throw errorFromPlugin(e, channel, method);
    }
    return decodeValue(base64ToBytes(reply.result));
  }

  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    void this._wire()
      .then(() => this._plugin.setMethodHandler({ channel, registered: handler !== null }))
      .catch((e) => console.log('⚠️ [BRIDGE] 注册通道失败', channel, e));
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this._sinks.get(channel);
    if (!set) {
      set = new Set();
      this._sinks.set(channel, set);
    }
    set.add(sink);
    const first = set.size === 1;
    if (first) {
      void this._wire()
        .then(() => this._plugin.listenEvents({ channel }))
        .catch((e) => sink.error(asBridgeError(e)));
    }
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      set.delete(sink);
      if (set.size === 0) void this._plugin.cancelEvents({ channel }).catch(() => {});
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The web build's host: the browser's screen capture stands in for the phone's, and a floating
// panel shows what the app sends to the overlay.

/** How the web host reaches the browser; the browser tests replace the capture source. */
export interface WebHostOptions {
  /** Milliseconds between two captures while the overlay runs. */
  captureIntervalMs?: number;
  /** Side of the square frame sent to the app, in pixels. */
  frameSize?: number;
  document?: Document;
}

export class WebHost extends InPageHost {
  private _running = false;
  private _debugMode = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _frameCount = 0;
  private _captureCount = 0;
  private _frameInFlight = false;
  private _panel: HTMLElement | null = null;
  private readonly _interval: number;
  private readonly _frameSize: number;
  private readonly _doc: Document;

  constructor(options: WebHostOptions = {}) {
    super();
    this._interval = options.captureIntervalMs ?? 1500;
    this._frameSize = options.frameSize ?? 640;
    this._doc = options.document ?? document;
  }

  get running(): boolean {
    return this._running;
  }

  get debugMode(): boolean {
    return this._debugMode;
  }

  protected async handleAppCall(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    const key = `${channel.slice(CHANNEL_PREFIX.length)}#${method}`;
    switch (key) {
      case 'native_overlay#isNativeOverlayRunning':
        return this._running;
      case 'native_overlay#requestPermissionAndStartOverlay':
        await this._start();
        return true;
      case 'native_overlay#stopNativeOverlay':
        this._stop();
        return true;
      case 'native_overlay#toggleDebugMode':
      case 'main#toggleDebugMode':
        this._debugMode = !this._debugMode;
        return this._debugMode;
      case 'result_display#sendFinalResult':
        this._showFinalResult(args);
        return true;
      case 'main#updateDualModelResults':
        this._showDualResults(args);
        return true;
      case 'screenshot#takeScreenshot':
        if (!this._running) return false;
        void this._captureFrame();
        return true;
      default:
        throw new MissingHandlerError(channel, method);
    }
  }

  private async _start(): Promise<void> {
    if (this._running) return;
    const media = this._doc.defaultView?.navigator.mediaDevices;
    if (!media?.getDisplayMedia) throw new BridgeError('UNSUPPORTED', '此浏览器不支持屏幕录制');
    let stream: MediaStream;
    try {
      stream = await media.getDisplayMedia({ video: true, audio: false });
    } catch (e) {
      throw new BridgeError('PERMISSION_DENIED', e instanceof Error ? e.message : String(e));
    }
    const video = this._doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => {});
    this._stream = stream;
    this._video = video;
    this._running = true;
    // The user may end the sharing from the browser's own bar.
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this._stop());
    this._ensurePanel();
    this._timer = setInterval(() => void this._captureFrame(), this._interval);
    void this._captureFrame();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._video = null;
    this._running = false;
    this._panel?.remove();
    this._panel = null;
  }

  /** The lower third of the screen, padded to a square, as JPEG. */
  private async _grabJpeg(): Promise<Uint8Array | null> {
    const video = this._video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const w = video.videoWidth;
    const h = video.videoHeight;
    const top = Math.floor((h * 2) / 3);
    const cropH = h - top;
    const side = Math.max(w, cropH);
    const scale = this._frameSize / side;
    const canvas = this._doc.createElement('canvas');
    canvas.width = this._frameSize;
    canvas.height = this._frameSize;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const dw = w * scale;
    const dh = cropH * scale;
    ctx.drawImage(video, 0, top, w, cropH, (canvas.width - dw) / 2, (canvas.height - dh) / 2, dw, dh);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  private async _captureFrame(): Promise<void> {
    if (this._frameInFlight || !this._running) return;
    this._frameInFlight = true;
    try {
      const jpeg = await this._grabJpeg();
      if (!jpeg || !this._running) return;
      this._captureCount += 1;
      this.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: BigInt(this._captureCount) });
      this._frameCount += 1;
      const reply = await this.callApp(YOLO_BRIDGE_CHANNEL, 'detectImage', {
        imageBytes: jpeg,
        isDebugMode: this._debugMode,
        frameCount: BigInt(this._frameCount),
        imageWidth: BigInt(this._frameSize),
        imageHeight: BigInt(this._frameSize),
      });
      if (isBridgeMap(reply) && reply['success'] === false) {
        this._setPanelText('overlay-status', `识别失败: ${String(reply['error'])}`);
      } else {
        this._setPanelText('overlay-status', `第 ${this._frameCount} 帧已识别`);
      }
    } catch (e) {
      console.log('⚠️ [WEB HOST] 截屏识别失败', e);
    } finally {
      this._frameInFlight = false;
    }
  }

  private _ensurePanel(): HTMLElement {
    if (this._panel) return this._panel;
    const panel = this._doc.createElement('div');
    panel.className = 'web-host-panel';
    panel.dataset.testid = 'overlay-panel';
    panel.style.cssText =
      'position:fixed;right:8px;bottom:72px;z-index:2000;width:240px;max-height:60vh;overflow:auto;' +
      'background:rgba(20,20,40,0.88);color:#fff;border-radius:12px;padding:10px;font-size:12px;' +
      'box-shadow:0 4px 16px rgba(0,0,0,0.3);';
    const title = this._doc.createElement('div');
    title.textContent = '墨雀算牌 悬浮窗';
    title.style.cssText = 'font-weight:bold;margin-bottom:6px;';
    panel.append(title);
    for (const id of ['overlay-status', 'overlay-hand', 'overlay-result', 'overlay-dual']) {
      const el = this._doc.createElement(id === 'overlay-result' ? 'pre' : 'div');
      el.dataset.testid = id;
      el.style.cssText = 'margin:4px 0;white-space:pre-wrap;word-break:break-all;font-family:inherit;';
      panel.append(el);
    }
    this._doc.body.append(panel);
    this._panel = panel;
    return panel;
  }

  private _setPanelText(testId: string, text: string): void {
    const el = this._ensurePanel().querySelector(`[data-testid="${testId}"]`);
    // textContent, never markup: the texts come from the recognition and may hold anything.
    if (el) el.textContent = text;
  }

  private _showFinalResult(args: BridgeValue): void {
    if (!isBridgeMap(args)) throw new BridgeError('BAD_ARGS', 'sendFinalResult needs a map');
    const hand = args['handCards'];
    const text = args['calculationResult'];
    this._setPanelText('overlay-hand', Array.isArray(hand) ? hand.map(String).join(' ') : '');
    this._setPanelText('overlay-result', typeof text === 'string' ? text : '');
  }

  private _showDualResults(args: BridgeValue): void {
    if (!isBridgeMap(args)) throw new BridgeError('BAD_ARGS', 'updateDualModelResults needs a map');
    const line = (v: BridgeValue) => (Array.isArray(v) ? v.map(String).join(' ') : '');
    const comparison = args['comparisonResult'];
    this._setPanelText(
      'overlay-dual',
      `模型1: ${line(args['model1HandCards'])}\n模型2: ${line(args['model2HandCards'])}\n` +
        (typeof comparison === 'string' ? comparison : ''),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The host of the running app.

let current: HostBridge | null = null;

/** The phone's native host, or in a browser the web build's in-page host. */
export function getHostBridge(): HostBridge {
  if (current) return current;
  current = Capacitor.isNativePlatform()
    ? new CapacitorHost(registerPlugin<MoqueHostPlugin>('MoqueHost'))
    : new WebHost();
  return current;
}

/** Tests install their scripted host here (null goes back to the platform's own). */
export function setHostBridge(host: HostBridge | null): void {
  current = host;
}

// ---------------------------------------------------------------------------------------------
// The channels the app's code uses.

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host?: HostBridge,
  ) {}

  private get host(): HostBridge {
    return this._host ?? getHostBridge();
  }

  invokeMethod(method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return this.host.invoke(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setMethodHandler(this.name, handler);
  }
}

export interface BridgeSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _host?: HostBridge,
  ) {}

  listen(onData: (event: BridgeValue) => void, onError?: (error: BridgeError) => void): BridgeSubscription {
    const stop = (this._host ?? getHostBridge()).listen(this.name, {
      data: onData,
      error: (e) => (onError ? onError(e) : console.log('⚠️ [BRIDGE] 事件流错误', this.name, e.toString())),
    });
    return { cancel: stop };
  }
}
