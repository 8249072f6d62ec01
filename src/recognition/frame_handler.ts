import { ChangeNotifier } from '../platform/change_notifier';
import { realTimers, type Timers } from '../platform/timers';
import { GlobalState } from '../global_state';
import { MahjongCalculator } from '../mahjong_calculator';
import {
  ModelRefusedError,
  RuntimeUnavailableError,
  createDetector,
  defaultRuntimeFiles,
  missingModelMessage,
  type Detector,
  type DetectorFactory,
  type RuntimeFiles,
} from '../platform/detector';
import {
  BridgeError,
  MethodChannel,
  RESULT_DISPLAY_CHANNEL,
  YOLO_BRIDGE_CHANNEL,
  WebHost,
  getHostBridge,
  isBridgeMap,
  type BridgeMap,
  type BridgeValue,
  type HostBridge,
  type MethodCall,
} from '../platform/host_bridge';
import { LAIZI_MODE_NONE, _calibrateCardNames, applyLaiziMode } from './calibration';
import { tooManyTilesText } from './hand_limit';
import { isTileClass } from './tile_naming';
import { _smartDualModelComplement, detectionsOf, isTextKeyedMap, type DetectionMapLike } from './fusion';

export const MODEL1_FILE = 'yolo11n.tflite';
export const MODEL2_FILE = 'mj_yolov8n_best2.tflite';
export const FLOATING_FUNCTION_ENTRY = '悬浮窗识别';
export const NOT_INITIALIZED_ERROR = 'YOLO detector not initialized';

/** What the handler needs of the hand-analysis engine and the app's mahjong state. */
export interface RecognitionEngine {
  setFunctionEntry(entry: string): Promise<void>;
  calculate(names: readonly string[]): string;
  /** The variant and the rules a result computed now would use. */
  settingsKey(): string;
}

export const globalStateEngine: RecognitionEngine = {
  setFunctionEntry: (entry) => GlobalState.instance.setFunctionEntry(entry),
  calculate: (names) => MahjongCalculator.calculateFromGlobalState(names),
  settingsKey: () => JSON.stringify([GlobalState.instance.localMahjong, GlobalState.instance.mahjongRules]),
};

export interface FrameRecognitionDeps {
  createDetector?: DetectorFactory;
  engine?: RecognitionEngine;
  /** The host of the result channel; the platform's own when absent. */
  host?: HostBridge;
  /** Milliseconds, for the processing time. */
  now?: () => number;
  /** The clock of the time-outs. */
  timers?: HandlerTimers;
  /** The runtime's download, told of each new start; the platform's own when absent. */
  runtime?: Pick<RuntimeFiles, 'tryAtOnce'>;
}

export type HandlerTimers = Timers;

/** A frame bigger than this is no screen capture; converting it would only stall the app. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/** A prediction that takes longer has hung; the host gets its answer instead of waiting forever. */
export const PREDICTION_TIMEOUT_MS = 5000;
/** Loading compiles the model, which takes a few seconds on a slow phone, never this long. */
export const LOAD_TIMEOUT_MS = 30_000;

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** A runtime still on its way when a load's time is up: the network's fault, not a model file's. */
export const RUNTIME_SLOW = `识别引擎下载超过 ${LOAD_TIMEOUT_MS / 1000} 秒仍未完成，请检查网络后重试`;
/** A model file still on its way when its load's time is up. */
export const MODEL_DOWNLOAD_SLOW = `模型文件下载超过 ${LOAD_TIMEOUT_MS / 1000} 秒仍未完成，请检查网络后重试`;

/** Why a load did not answer in time, told by the step it was waiting for. */
function loadTimeout(d: Detector, what: string): Error {
  switch (d.loadStage) {
    case 'runtime':
      return new RuntimeUnavailableError(RUNTIME_SLOW);
    case 'download':
      return new TimeoutError(MODEL_DOWNLOAD_SLOW);
    default:
      return new TimeoutError(`${what}超过 ${LOAD_TIMEOUT_MS / 1000} 秒未响应`);
  }
}

function textOf(e: unknown): string {
  if (e instanceof BridgeError) return e.toString();
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

export function errorReply(error: string): BridgeMap {
  return { success: false, error, detections: [], processingTime: 0n, imageWidth: 0n, imageHeight: 0n };
}

class ArgumentError extends TypeError {
  override name = 'ArgumentError';
}

function readBool(args: BridgeMap, key: string, fallback: boolean): boolean {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new ArgumentError(`${key} must be a truth value`);
  return v;
}

function readDouble(args: BridgeMap, key: string, fallback: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new ArgumentError(`${key} must be a double`);
  return v;
}

function readWhole(args: BridgeMap, key: string, fallback: bigint): bigint {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'bigint') throw new ArgumentError(`${key} must be a whole number`);
  return v;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function notAByte(): never {
  throw new ArgumentError('imageBytes must hold bytes 0..255');
}

/**
 * The frame as bytes; a list must hold whole numbers 0..255, or the bytes would be wrapped
 * silently. The size is checked before anything is converted.
 */
function readImageBytes(args: BridgeMap): Uint8Array {
  const v = args['imageBytes'];
  if (v === undefined || v === null) throw new ArgumentError('imageBytes is missing');
  const isList = v instanceof Uint8Array || v instanceof Int32Array || v instanceof BigInt64Array;
  if (!isList && !Array.isArray(v)) throw new ArgumentError('imageBytes must be a byte array');
  if (v.length > MAX_IMAGE_BYTES) {
    throw new ArgumentError(`imageBytes holds ${v.length} bytes, more than ${MAX_IMAGE_BYTES}`);
  }
  if (v instanceof Uint8Array) return v.slice();
  const out = new Uint8Array(v.length);
  if (v instanceof Int32Array) {
    for (let i = 0; i < v.length; i++) {
      const b = v[i]!;
      if (b < 0 || b > 255) notAByte();
      out[i] = b;
    }
  } else if (v instanceof BigInt64Array) {
    // Read as 32-bit halves: reading the elements themselves would make a bigint per byte.
    const words = new Uint32Array(v.buffer, v.byteOffset, v.length * 2);
    const lo = LITTLE_ENDIAN ? 0 : 1;
    for (let i = 0; i < v.length; i++) {
      const low = words[2 * i + lo]!;
      if (words[2 * i + 1 - lo] !== 0 || low > 255) notAByte();
      out[i] = low;
    }
  } else {
    // The codec's own list of whole numbers.
    for (let i = 0; i < v.length; i++) {
      const b: unknown = v[i];
      if (typeof b !== 'bigint' || b < 0n || b > 255n) notAByte();
      out[i] = Number(b);
    }
  }
  return out;
}

/** The horizontal centre of a detection in the frame, for ordering; 0 without a box. */
function centreX(d: Record<string, unknown>): number {
  const read = (raw: unknown, scale: number) => {
    if (!isTextKeyedMap(raw)) return 0;
    const l = raw['left'];
    const r = raw['right'];
    return typeof l === 'number' && typeof r === 'number' ? (l + r) / 2 / scale : 0;
  };
  if (isTextKeyedMap(d['normalizedBox'])) return read(d['normalizedBox'], 1);
  if (isTextKeyedMap(d['boundingBox'])) return read(d['boundingBox'], 640);
  return 0;
}

export function _isHandCardsIdentical(a: readonly string[], b: readonly string[]): boolean {
  try {
    if (a.length !== b.length) return false;
    if (a.length === 0) return true;
    return a.every((n, i) => n === b[i]);
  } catch {
    return false;
  }
}

const SIZE_KEYS = ['detections', 'boxes', 'results', 'predictions', 'output'];

export function _countDetections(reply: DetectionMapLike): number {
  for (const k of SIZE_KEYS) {
    const v = reply[k];
    if (v !== undefined && v !== null && Array.isArray(v)) return v.length;
  }
  return 0;
}

export function _hasDetectionResults(reply: DetectionMapLike): boolean {
  return SIZE_KEYS.some((k) => {
    const v = reply[k];
    return Array.isArray(v) && v.length > 0;
  });
}

/**
 * The app's handler of the host's screen frames: lazy set-up of the two models, one-model or
 * two-model detection, calibration, the wildcard mode, the engine, and the cache of the last hand
 * sent to the overlay. One instance serves the whole run of the main instance; it notifies its
 * listeners when what it can tell of the models' set-up changes.
 */
export class FrameRecognition extends ChangeNotifier {
  _globalModel1: Detector | null = null;
  _globalModel2: Detector | null = null;
  _globalLaiziMode = LAIZI_MODE_NONE;
  _lastHandCards: string[] = [];
  _lastCalculationResult: { handCards: string[]; calculationResult: string } | null = null;
  /** The variant and rules the cached result was computed with. */
  _lastSettingsKey: string | null = null;
  /**
   * Why model 1 could not be set up the last time, in words for the user (which file is missing and
   * where it goes, or what is wrong with it); null while it is set up or not yet tried. Without it
   * no frame is recognised.
   */
  model1Problem: string | null = null;
  /** The same for model 2; without it the recognition runs with model 1 alone. */
  model2Problem: string | null = null;
  /** Both models are being set up while model 1 is missing: the frame that asked waits for them. */
  settingUp = false;
  /**
   * Model files refused in this run of the recognition, with the reason. Reading one again would
   * give the same refusal, so it is read again only once the recognition is started anew.
   */
  private readonly _refused = new Map<string, string>();
  /**
   * The recognition was started anew while model 1 runs without model 2: the next frame reads model
   * 2 again (the file may have been put in place or replaced meanwhile).
   */
  private _model2Again = false;
  /** Model 2 being read again beside a model 1 that runs; one read at a time. */
  private _model2Reading: Promise<void> | null = null;

  private readonly _create: DetectorFactory;
  private readonly _engine: RecognitionEngine;
  private readonly _host: HostBridge | undefined;
  private readonly _now: () => number;
  private readonly _timers: HandlerTimers;
  private readonly _runtime: Pick<RuntimeFiles, 'tryAtOnce'>;

  constructor(deps: FrameRecognitionDeps = {}) {
    super();
    this._create = deps.createDetector ?? createDetector;
    this._engine = deps.engine ?? globalStateEngine;
    this._host = deps.host;
    this._now = deps.now ?? (() => performance.now());
    this._timers = deps.timers ?? realTimers;
    this._runtime = deps.runtime ?? defaultRuntimeFiles;
  }

  /** Loads a model within the set-up's time limit. */
  private _loadWithin(d: Detector, what: string): Promise<boolean> {
    return this._within(d.load(), LOAD_TIMEOUT_MS, () => loadTimeout(d, what));
  }

  /** The work's answer, or a failure once `ms` have passed without one. */
  private _within<T>(work: Promise<T>, ms: number, what: string | (() => Error)): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._timers.setTimeout(
        () =>
          reject(typeof what === 'string' ? new TimeoutError(`${what}超过 ${ms / 1000} 秒未响应`) : what()),
        ms,
      );
      work.then(
        (v) => {
          this._timers.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this._timers.clearTimeout(timer);
          reject(e as Error);
        },
      );
    });
  }

  /** Installs the handler of the frames channel; it stays for the whole run. */
  install(): void {
    new MethodChannel(YOLO_BRIDGE_CHANNEL, this._host).setMethodCallHandler((call) =>
      this._handleGlobalYOLODetection(call),
    );
  }

  setGlobalLaiziModeString(mode: string): void {
    console.log('🀄 [RECOGNITION] 癞子模式:', mode);
    this._globalLaiziMode = mode;
  }

  private _release(d: Detector | null): void {
    if (d) void d.release().catch((e) => console.log('⚠️ [YOLO] 释放模型失败', e));
  }

  /** The control screen starts the recognition: files refused before are read again. */
  recognitionStarted(): void {
    this._refused.clear();
    // The user asks for the recognition now: a runtime that did not arrive is not kept waiting.
    this._runtime.tryAtOnce();
    this._model2Again = this._globalModel1 !== null && this._globalModel2 === null;
  }

  async _initializeGlobalYOLO(): Promise<void> {
    if (this._globalModel1 && this._globalModel2) {
      this._model2Again = false;
      return;
    }
    if (this._globalModel1) {
      // Not awaited: the frame that finds model 2 to read goes on with model 1, as do the frames
      // after it, however long the file takes to arrive.
      this._model2Reading ??= this._setUpModel2Again().finally(() => (this._model2Reading = null));
      return;
    }
    this._model2Again = false;
    // Nothing runs without model 1: a refused file is not fetched and compiled again on every frame.
    if (this._refused.has(MODEL1_FILE)) return;
    const m1 = this._create(MODEL1_FILE, 'detection');
    const m2 = this._refused.has(MODEL2_FILE) ? null : this._create(MODEL2_FILE, 'detection');
    // Whatever the slots held is replaced and would otherwise never be freed.
    this._release(this._globalModel1);
    this._release(this._globalModel2);
    this._globalModel1 = m1;
    this._globalModel2 = m2;
    this._setSettingUp(true);
    const [r1, r2] = await Promise.allSettled([
      this._loadWithin(m1, '模型1加载'),
      m2 ? this._loadWithin(m2, '模型2加载') : Promise.resolve(false),
    ]);
    // Each model stands or falls alone: a model 2 that cannot be used leaves model 1 working.
    const problem1 = this._settleLoad(m1, MODEL1_FILE, r1);
    const problem2 = m2 ? this._settleLoad(m2, MODEL2_FILE, r2) : (this._refused.get(MODEL2_FILE) ?? null);
    // The set-up's end and what it found are told at once.
    this.settingUp = false;
    this._setProblems(problem1, problem2, true);
  }

  /**
   * Model 2 alone, beside a model 1 that runs. It takes its slot only once loaded: frames meanwhile
   * run on model 1 alone instead of failing on a model still loading, and the first frame after it
   * has loaded runs both. Never fails: nothing waits for it.
   */
  private async _setUpModel2Again(): Promise<void> {
    this._model2Again = false;
    let m2: Detector;
    try {
      m2 = this._create(MODEL2_FILE, 'detection');
    } catch (e) {
      console.log('❌ [YOLO] 无法创建模型2', textOf(e));
      return;
    }
    const [r2] = await Promise.allSettled([this._loadWithin(m2, '模型2加载')]);
    const problem2 = this._settleLoad(m2, MODEL2_FILE, r2!);
    if (problem2 === null) {
      if (this._globalModel1 && !this._globalModel2) this._globalModel2 = m2;
      else this._release(m2);
    }
    this._setProblems(this.model1Problem, problem2);
  }

  private _setSettingUp(value: boolean): void {
    if (value === this.settingUp) return;
    this.settingUp = value;
    this.notifyListeners();
  }

  private _setProblems(problem1: string | null, problem2: string | null, changed = false): void {
    if (!changed && problem1 === this.model1Problem && problem2 === this.model2Problem) return;
    this.model1Problem = problem1;
    this.model2Problem = problem2;
    this.notifyListeners();
  }

  /** Keeps a model that loaded; drops any other and answers why, in words for the user. */
  private _settleLoad(d: Detector, file: string, result: PromiseSettledResult<boolean>): string | null {
    if (result.status === 'fulfilled' && result.value) return null;
    if (this._globalModel1 === d) this._globalModel1 = null;
    if (this._globalModel2 === d) this._globalModel2 = null;
    this._release(d);
    if (result.status === 'fulfilled') {
      console.log(`⚠️ [YOLO] 未找到模型文件 ${file}`);
      return missingModelMessage(file);
    }
    const reason: unknown = result.reason;
    console.log(`❌ [YOLO] 模型 ${file} 加载失败`, textOf(reason));
    const why = reason instanceof Error ? reason.message : String(reason);
    if (reason instanceof ModelRefusedError) this._refused.set(file, why);
    return why;
  }

  async _handleGlobalYOLODetection(call: MethodCall): Promise<BridgeValue> {
    try {
      return await this._detect(call);
    } catch (e) {
      console.log('❌ [YOLO] 帧处理失败', textOf(e));
      return errorReply(textOf(e));
    }
  }

  private async _detect(call: MethodCall): Promise<BridgeValue> {
    // The method first: an unknown method is answered as such whatever its argument.
    if (call.method !== 'detectImage') {
      throw new BridgeError('UNKNOWN_METHOD', `Unknown method: ${call.method}`);
    }
    const args = call.arguments;
    if (!isBridgeMap(args)) throw new ArgumentError('the argument must be a map with text keys');
    const isDebugMode = readBool(args, 'isDebugMode', false);
    const confidenceThreshold = readDouble(args, 'confidenceThreshold', 0.21);
    const iouThreshold = readDouble(args, 'iouThreshold', 0.6);
    const frameCount = readWhole(args, 'frameCount', 0n);
    const isRgbData = readBool(args, 'isRgbData', false);

    const started = this._now();
    if (!this._globalModel1 || this._model2Again) await this._initializeGlobalYOLO();
    const model1 = this._globalModel1;
    if (!model1) return errorReply(NOT_INITIALIZED_ERROR);
    if (isRgbData) throw new ArgumentError('raw RGB frames are not supported');

    const image = readImageBytes(args);
    const imageWidth = readWhole(args, 'imageWidth', 640n);
    const imageHeight = readWhole(args, 'imageHeight', 640n);
    const rgbBytes = args['rgbBytes'];
    const rgbIsList = Array.isArray(rgbBytes) || ArrayBuffer.isView(rgbBytes);
    if (rgbBytes !== undefined && rgbBytes !== null && !rgbIsList)
      throw new ArgumentError('rgbBytes must be a list');
    console.log(
      `📷 [YOLO] 第 ${frameCount} 帧 ${imageWidth}x${imageHeight}, ${image.length} 字节` +
        (isDebugMode && rgbIsList ? `, rgbBytes ${(rgbBytes as ArrayLike<unknown>).length}` : ''),
    );

    const options = { confidenceThreshold, iouThreshold };
    const model2 = this._globalModel2;
    let reply: DetectionMapLike;
    if (isDebugMode && model2) {
      const [r1, r2] = await Promise.all([
        this._within(model1.predict(image, options), PREDICTION_TIMEOUT_MS, '模型1检测'),
        this._within(model2.predict(image, options), PREDICTION_TIMEOUT_MS, '模型2检测'),
      ]);
      const d1 = r1 as unknown as DetectionMapLike;
      const d2 = r2 as unknown as DetectionMapLike;
      console.log(`🔀 [YOLO] 双模型: 模型1 ${_countDetections(d1)} 个, 模型2 ${_countDetections(d2)} 个`);
      reply = _smartDualModelComplement(d1, d2);
    } else {
      reply = (await this._within(
        model1.predict(image, options),
        PREDICTION_TIMEOUT_MS,
        '模型1检测',
      )) as unknown as DetectionMapLike;
    }
    const processingTime = BigInt(Math.max(0, Math.round(this._now() - started)));

    const raw: string[] = [];
    const xs: number[] = [];
    for (const item of detectionsOf(reply)) {
      if (!isTextKeyedMap(item)) continue;
      const name = item['className'] ?? item['class'] ?? 'unknown';
      if (typeof name !== 'string') throw new TypeError('a class name must be a text');
      // Objects beside the tiles are no part of the hand, whichever mode found them.
      if (!isTileClass(name)) continue;
      raw.push(name);
      xs.push(centreX(item));
    }
    let names = _calibrateCardNames(raw);
    if (names.length > 0) names = applyLaiziMode(this._globalLaiziMode, names, xs);

    const cached = this._lastCalculationResult;
    const sameSettings = cached === null || this._lastSettingsKey === this._engine.settingsKey();
    if (_isHandCardsIdentical(names, this._lastHandCards) && sameSettings) {
      if (cached) await this._send(cached);
      return { detections: [...this._lastHandCards], processingTime, frameCount };
    }

    await this._engine.setFunctionEntry(FLOATING_FUNCTION_ENTRY);
    if (names.length > 0) {
      const settingsKey = this._engine.settingsKey();
      // A frame full of tiles (a whole table) would hold the host's answer for seconds in the search.
      const calculationResult = tooManyTilesText(names) ?? this._engine.calculate(names);
      const payload = { handCards: [...names], calculationResult };
      if (await this._send(payload)) {
        this._lastHandCards = [...names];
        this._lastCalculationResult = { handCards: [...names], calculationResult: payload.calculationResult };
        this._lastSettingsKey = settingsKey;
      }
    }
    return { detections: names, processingTime, frameCount };
  }

  private async _send(payload: { handCards: string[]; calculationResult: string }): Promise<boolean> {
    try {
      await new MethodChannel(RESULT_DISPLAY_CHANNEL, this._host).invokeMethod('sendFinalResult', {
        handCards: [...payload.handCards],
        calculationResult: payload.calculationResult,
      });
      return true;
    } catch (e) {
      console.log('⚠️ [YOLO] 发送结果到悬浮窗失败', textOf(e));
      return false;
    }
  }
}

let appRecognition: FrameRecognition | null = null;

/** The main instance's frame recognition. */
export function getFrameRecognition(): FrameRecognition {
  appRecognition ??= new FrameRecognition();
  return appRecognition;
}

/**
 * A frame's error text as the web build's panel shows it: a model that could not be set up by the
 * reason for it, and one of the handler's own failures without the class name that the protocol's
 * text puts before it ("TimeoutError: 模型1检测超过 5 秒未响应"). Null keeps the text.
 */
export function explainFailure(recognition: FrameRecognition, error: string): string | null {
  if (error === NOT_INITIALIZED_ERROR) return recognition.model1Problem;
  const own = /^[A-Za-z]*Error: (.*\p{Script=Han}.*)$/su.exec(error);
  return own ? own[1]! : null;
}

/** Start-up: installs the frame handler on the host bridge before the first screen is shown. */
export function installRecognitionBridge(host: HostBridge = getHostBridge()): FrameRecognition {
  const recognition = new FrameRecognition({ host });
  appRecognition = recognition;
  recognition.install();
  // The web build's floating panel tells why a frame failed in the user's words; the reply itself
  // keeps the protocol's text.
  if (host instanceof WebHost) host.setFailureExplainer((error) => explainFailure(recognition, error));
  console.log('🎯 [MAIN] 识别桥接已安装');
  return recognition;
}

/** The control screen publishes the chosen wildcard mode before each start of the overlay. */
export function setGlobalLaiziModeString(mode: string): void {
  getFrameRecognition().setGlobalLaiziModeString(mode);
}

/** The control screen starts the overlay: the recognition reads the model files it refused again. */
export function recognitionStarted(): void {
  getFrameRecognition().recognitionStarted();
}
