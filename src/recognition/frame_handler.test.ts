/*
 * Tests FrameRecognition from the bridge call down to the result shown on the overlay. A frame
 * goes in through a scripted host, the detectors' replies become tile names, and the tests check
 * both the answer to the frame and the payload sent to the result channel. Most tests use Rig,
 * whose detectors, engine and clock are fakes that record what reaches them. A second set-up runs
 * the real detector on model bytes held in memory, and a third runs the real engine. Frames are
 * awaited one after another where a test depends on what the previous frame left behind, such as
 * loaded models or the cached hand.
 */
import jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ModelFormatError,
  OnnxDetector,
  RUNTIME_UNREACHABLE,
  RuntimeUnavailableError,
  ScriptedDetector,
  type LoadStage,
  type PredictionReply,
  type ScriptedPrediction,
} from '../platform/detector';
import { buildTestModel } from '../platform/detector/test_models';
import {
  BridgeError,
  RESULT_DISPLAY_CHANNEL,
  ScriptedHost,
  YOLO_BRIDGE_CHANNEL,
  type BridgeMap,
  type BridgeValue,
} from '../platform/host_bridge';
import { GlobalState } from '../global_state';
import { LAIZI_MODE_HONGZHONG, LAIZI_MODE_LEFT_FIRST } from './calibration';
import {
  FrameRecognition,
  MAX_IMAGE_BYTES,
  explainFailure,
  MODEL1_FILE,
  MODEL2_FILE,
  type HandlerTimers,
  type RecognitionEngine,
} from './frame_handler';

/**
 * How one detector behaves. A load of false stands for a file that is not there, an Error for a
 * load that fails with it, and a function is run when the load is called, so a test can move the
 * clock or hold the load open. Left out, the load succeeds.
 */
type DetectorScript = {
  load?: boolean | Error | (() => Promise<boolean>);
  replies?: ScriptedPrediction[];
  /** What the load says it waits for. */
  stage?: LoadStage;
};

/**
 * A tile one sixteenth of the picture wide, centred at cx and at half height. The pixel box and
 * the fractions describe the same place in the 640 by 640 picture of reply: 280 / 640 is 0.4375
 * and 360 / 640 is 0.5625, so the two must be changed together.
 */
function tile(className: string, cx: number, conf = 0.9) {
  const w = 0.0625;
  return {
    className,
    confidence: conf,
    classIndex: 0,
    boundingBox: { left: (cx - w / 2) * 640, top: 280, right: (cx + w / 2) * 640, bottom: 360 },
    normalizedBox: { left: cx - w / 2, top: 0.4375, right: cx + w / 2, bottom: 0.5625 },
  };
}

function reply(...detections: ReturnType<typeof tile>[]): PredictionReply {
  return { detections, imageWidth: 640, imageHeight: 640 };
}

/** n tile names, no kind more than four times. */
function tiles(n: number): string[] {
  // There are 27 kinds, taken in turn, so 28 names give 1C twice and the rest once, and 47 names
  // give the first 20 kinds twice. The limit of four of a kind holds up to 108 names.
  const kinds = ['C', 'B', 'D'].flatMap((suit) => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((v) => `${v}${suit}`));
  return Array.from({ length: n }, (_, i) => kinds[i % kinds.length]!);
}

/** A hand in the detector's order, placed left to right. */
function hand(...names: string[]): PredictionReply {
  // The step between centres equals the tile width in tile, so neighbours touch without
  // overlapping and the two-model fusion sees no gap between them. Three names stand at 0.1,
  // 0.1625 and 0.225.
  return reply(...names.map((n, i) => tile(n, 0.1 + i * 0.0625)));
}

/**
 * Just the start and end markers of a JPEG. That is enough wherever a ScriptedDetector answers,
 * because its replies come from the script and not from the picture; tests with the real detector
 * encode a picture instead.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * The texts below are compared whole with what the user is told, so a change of wording in the
 * recognition or the detector has to be made here too. A file that is not there and a file that is
 * refused have different texts.
 */
const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const MISSING2 = '未找到模型文件 mj_yolov8n_best2.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const NO_NAMES1 = '模型 yolo11n.onnx 无法使用：没有 names 元数据，不知道各类别是哪张牌';
const NMS2 = '模型 mj_yolov8n_best2.onnx 无法使用：有 2 个输出，像是自带 NMS 的导出';

/**
 * A FrameRecognition wired to fakes, with a record of everything it does to them. Each test builds
 * its own, so no cache, loaded model or scripted reply carries over from one test to the next.
 */
class Rig {
  readonly host = new ScriptedHost();
  readonly created: ScriptedDetector[] = [];
  readonly entries: string[] = [];
  readonly analysed: string[][] = [];
  /**
   * Handed out afresh on each settingsKey call, so a test can assign a new text between two frames
   * to imitate a change of variant or rules.
   */
  settings = '四川麻将|定缺';
  readonly recognition: FrameRecognition;
  private readonly _scripts = new Map<string, DetectorScript[]>();

  /**
   * The clock is passed as an object because the scripts of a test and the recognition must share
   * it: a scripted load or reply adds to t, and the recognition then reads the new time.
   */
  constructor(
    scripts: { m1?: DetectorScript[]; m2?: DetectorScript[] } = {},
    clock = { t: 0 },
    timers?: HandlerTimers,
  ) {
    // Without a script a model loads and finds nothing, so a test about one model need not mention
    // the other.
    this._scripts.set(MODEL1_FILE, scripts.m1 ?? [{}]);
    this._scripts.set(MODEL2_FILE, scripts.m2 ?? [{}]);
    const engine: RecognitionEngine = {
      setFunctionEntry: async (entry) => {
        this.entries.push(entry);
      },
      calculate: (names) => {
        // Copies the names, so the record stays as it was at the call. The length of this list
        // tells how often the engine ran, which is how the tests tell a fresh analysis from a
        // resent result.
        this.analysed.push([...names]);
        return `结果 ${names.join(' ')}`;
      },
      settingsKey: () => this.settings,
    };
    this.recognition = new FrameRecognition({
      host: this.host,
      engine,
      now: () => clock.t,
      timers,
      createDetector: (file, task) => {
        const queue = this._scripts.get(file)!;
        // Each new detector takes the next script, but the last one stays in the queue and serves
        // all later detectors. With one script a repeated set-up gets the same behaviour again;
        // with two, the first describes the failing load and the second the retry.
        const script = queue.length > 1 ? queue.shift()! : queue[0]!;
        // The load is defaulted with ?? so that an explicit false survives; with || a file that is
        // not there would turn into a successful load.
        const d = new ScriptedDetector(file, task, script.load ?? true, ...(script.replies ?? []));
        d.loadStage = script.stage ?? null;
        // Kept in order of creation. A set-up creates model 1 before model 2, which is why tests
        // can take the first two entries as m1 and m2.
        this.created.push(d);
        return d;
      },
    });
    // Has to come before any frame: it connects the recognition to the host, through which frame
    // and callApp reach it.
    this.recognition.install();
  }

  of(file: string): ScriptedDetector[] {
    return this.created.filter((d) => d.modelFile === file);
  }

  frame(args: BridgeValue): Promise<BridgeMap> {
    return this.host.sendFrame(args) as Promise<BridgeMap>;
  }

  sent(): BridgeValue[] {
    // The payloads for the overlay in the order they were sent, resent ones included, so a cached
    // result counts here though not in analysed.
    return this.host.callsOf(RESULT_DISPLAY_CHANNEL, 'sendFinalResult').map((c) => c.args);
  }
}

/** Time-outs that fire only when the test moves the clock on. */
class ManualTimers implements HandlerTimers {
  /**
   * This time is separate from the Rig's clock: advancing it fires time-outs but adds nothing to a
   * reply's processingTime.
   */
  now = 0;
  private _next = 0;
  private readonly _due = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this._next;
    this._due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._due.delete(handle as number);
  }
  /**
   * Counts the time-outs neither fired nor cleared, which lets a test show that a finished frame
   * leaves none behind.
   */
  get pending(): number {
    return this._due.size;
  }
  advance(ms: number): void {
    this.now += ms;
    // Works on a copy because a callback may set or clear time-outs while the loop runs. One set
    // by a callback waits for the next advance. A time-out is due when its time is reached
    // exactly, so one of 5000 ms fires after steps of 4999 and 1.
    for (const [id, t] of [...this._due]) {
      if (t.at <= this.now) {
        this._due.delete(id);
        t.fn();
      }
    }
  }
}

/** Lets every promise that can settle do so. */
const settle = () => new Promise((r) => setImmediate(r));

/** The frame's answer once every promise that can settle has done so, or 'still waiting'. */
async function answeredAtOnce(frame: Promise<BridgeMap>): Promise<BridgeMap | 'still waiting'> {
  let answer: BridgeMap | 'still waiting' = 'still waiting';
  // The frame is deliberately not awaited: if it hung on a held load, the test would hang too.
  // Returning a text instead makes the failed comparison say what happened.
  void frame.then((a) => (answer = a));
  await settle();
  return answer;
}

/**
 * Sorted, because the tests sort the reply's keys before comparing. An error reply carries no
 * frameCount, while a successful one has neither success nor error.
 */
const ERROR_KEYS = ['detections', 'error', 'imageHeight', 'imageWidth', 'processingTime', 'success'];

describe('frame recognition: set-up and detection', () => {
  it('sets up both models on the first frame, counting the set-up in its time, and not again', async () => {
    const clock = { t: 0 };
    const rig = new Rig(
      {
        m1: [
          {
            // The comma expression moves the clock on by 50 and then yields true, so the load both
            // takes time and succeeds.
            load: async () => ((clock.t += 50), true),
            replies: [() => ((clock.t += 7), hand('1C'))],
          },
        ],
      },
      clock,
    );
    const first = await rig.frame({ imageBytes: JPEG, frameCount: 5n });
    const second = await rig.frame({ imageBytes: JPEG, frameCount: 6n });
    // 50 for the load and 7 for the prediction make 57; the second frame finds the models loaded
    // and takes 7. Whole numbers cross the bridge as bigint, hence the n.
    expect(first).toEqual({ detections: ['1C'], processingTime: 57n, frameCount: 5n });
    expect(second).toEqual({ detections: ['1C'], processingTime: 7n, frameCount: 6n });
    expect(rig.created.map((d) => [d.modelFile, d.task, d.loadCalls])).toEqual([
      [MODEL1_FILE, 'detection', 1],
      [MODEL2_FILE, 'detection', 1],
    ]);
  });

  it('uses 0.21, 0.6, frame 0 and model 1 alone for a frame with only imageBytes', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('2C')] }] });
    const answer = await rig.frame({ imageBytes: JPEG });
    expect(answer).toEqual({ detections: ['2C'], processingTime: 0n, frameCount: 0n });
    // A caller recognises a failure by success being false, and the key is absent altogether from
    // a good answer.
    expect('success' in answer).toBe(false);
    const [m1, m2] = rig.created;
    expect(m1!.predictions.map((p) => p.options)).toEqual([{ confidenceThreshold: 0.21, iouThreshold: 0.6 }]);
    expect([...(m1!.predictions[0]!.image as Uint8Array)]).toEqual([...JPEG]);
    // Model 2 is loaded even though this frame does not use it, so created has two detectors; only
    // its list of predictions shows that it was left out.
    expect(m2!.predictions).toHaveLength(0);
  });

  it('takes rgbBytes as any list, typed lists included', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('2C')] }] });
    const answer = await rig.frame({ imageBytes: JPEG, isDebugMode: true, rgbBytes: new Uint8Array(12) });
    // The empty slots show that the two-model path ran: the fusion puts an unfilled slot on either
    // side of a lone tile, which the path with model 1 alone does not.
    expect(answer['detections']).toEqual(['empty_card', '2C', 'empty_card']);
  });

  it('takes the image as a list of whole numbers too', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('2C')] }] });
    await rig.frame({ imageBytes: [255n, 216n, 0n] });
    expect([...(rig.created[0]!.predictions[0]!.image as Uint8Array)]).toEqual([255, 216, 0]);
  });

  // The codec can deliver whole numbers packed in typed arrays, with number elements for the
  // 32-bit list and bigint elements for the 64-bit one. Both must reach the detector as the same
  // plain bytes.
  it.each<[string, BridgeValue]>([
    ['a 32-bit whole-number list', new Int32Array([255, 216, 0])],
    ['a 64-bit whole-number list', new BigInt64Array([255n, 216n, 0n])],
  ])('takes the image as the codec’s %s of bytes', async (_name, imageBytes) => {
    const rig = new Rig({ m1: [{ replies: [hand('2C')] }] });
    expect((await rig.frame({ imageBytes }))['detections']).toEqual(['2C']);
    expect([...(rig.created[0]!.predictions[0]!.image as Uint8Array)]).toEqual([255, 216, 0]);
  });

  it('runs both models on the same bytes in two-model mode and fuses them', async () => {
    // Model 1 sees one tile at 0.5; model 2 fills the left slot at 0.4375.
    const rig = new Rig({
      m1: [{ replies: [reply(tile('5C', 0.5))] }],
      m2: [{ replies: [reply(tile('3D', 0.4375), tile('5C', 0.5))] }],
    });
    const args = {
      imageBytes: JPEG,
      isDebugMode: true,
      confidenceThreshold: 0.3,
      iouThreshold: 0.5,
      frameCount: 9n,
    };
    const answer = await rig.frame(args);
    // Model 2's 3D lies one tile width left of the 5C (0.5 - 0.0625 = 0.4375) and so fills that
    // slot. The 5C both models see is counted once, and nobody fills the slot on the right.
    expect(answer['detections']).toEqual(['3D', '5C', 'empty_card']);
    const [m1, m2] = rig.created;
    // Both models must get the thresholds of the call, not the defaults of 0.21 and 0.6.
    for (const d of [m1!, m2!]) {
      expect(d.predictions.map((p) => p.options)).toEqual([{ confidenceThreshold: 0.3, iouThreshold: 0.5 }]);
    }
    expect(rig.sent()).toEqual([
      { handCards: ['3D', '5C', 'empty_card'], calculationResult: '结果 3D 5C empty_card' },
    ]);
  });

  it('runs model 1 alone in two-model mode when model 2 is missing, and never retries model 2', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('1C', '2C')] }], m2: [{ load: false }] });
    const first = await rig.frame({ imageBytes: JPEG, isDebugMode: true });
    const second = await rig.frame({ imageBytes: JPEG, isDebugMode: true });
    // No empty slots appear although isDebugMode is set: with model 2 gone the frame takes the
    // path of model 1 alone, not a fusion with an empty second result.
    expect(first['detections']).toEqual(['1C', '2C']);
    expect(second['detections']).toEqual(['1C', '2C']);
    // The failing script stays in the queue, so a second attempt would show up as a second
    // detector here.
    expect(rig.of(MODEL2_FILE)).toHaveLength(1);
    expect(rig.of(MODEL2_FILE)[0]!.released).toBe(true);
    expect(rig.of(MODEL1_FILE)[0]!.released).toBe(false);
  });

  it('answers "YOLO detector not initialized" while model 1 is missing, sets up anew each frame and frees what it replaces', async () => {
    // Three set-ups, one script each: model 1 is not there twice and loads the third time. Model 2
    // has no script and loads every time.
    const rig = new Rig({ m1: [{ load: false }, { load: false }, { replies: [hand('9D')] }] });
    const first = await rig.frame({ imageBytes: JPEG, frameCount: 1n });
    expect(first).toEqual({
      success: false,
      error: 'YOLO detector not initialized',
      detections: [],
      processingTime: 0n,
      imageWidth: 0n,
      imageHeight: 0n,
    });
    await rig.frame({ imageBytes: JPEG });
    const third = await rig.frame({ imageBytes: JPEG });
    expect(third['detections']).toEqual(['9D']);
    expect(rig.of(MODEL1_FILE).map((d) => d.released)).toEqual([true, true, false]);
    // Model 2 loaded each time; the copies the set-up replaced were freed.
    expect(rig.of(MODEL2_FILE).map((d) => d.released)).toEqual([true, true, false]);
    // The two failed frames do not set the function entry; only the frame that brings a hand does.
    expect(rig.entries).toEqual(['悬浮窗识别']);
  });

  // The last two columns are the problems expected for model 1 and model 2. Only a problem with
  // model 1 stops the recognition; one with model 2 is told to the user while frames are still
  // answered.
  it.each<[string, { m1?: DetectorScript[]; m2?: DetectorScript[] }, string | null, string | null]>([
    ['model 1 is missing', { m1: [{ load: false }] }, MISSING1, null],
    ['model 1 is refused', { m1: [{ load: new ModelFormatError(NO_NAMES1) }] }, NO_NAMES1, null],
    ['model 2 is refused', { m2: [{ load: new ModelFormatError(NMS2) }] }, null, NMS2],
    ['only model 2 is missing', { m2: [{ load: false }] }, null, MISSING2],
    ['both are missing', { m1: [{ load: false }], m2: [{ load: false }] }, MISSING1, MISSING2],
  ])(
    'keeps in words for the user why the set-up failed when %s; the reply keeps its protocol text',
    async (_name, scripts, problem1, problem2) => {
      const rig = new Rig(scripts);
      let told = 0;
      rig.recognition.addListener(() => told++);
      const answer = await rig.frame({ imageBytes: JPEG });
      expect([rig.recognition.model1Problem, rig.recognition.model2Problem]).toEqual([problem1, problem2]);
      // Once as the set-up begins (the control screen says the recognition is being prepared), once
      // with what it found.
      expect(told).toBe(2);
      // The reply keeps its fixed protocol text whatever the reason, and the reason itself is
      // found in model1Problem. Where model 1 did load it has no scripted reply, so the hand is
      // empty.
      if (problem1 !== null) expect(answer['error']).toBe('YOLO detector not initialized');
      else expect(answer['detections']).toEqual([]);
    },
  );

  it('runs model 1 alone when model 2 is refused, frees model 2 and never reads it again', async () => {
    const rig = new Rig({
      m1: [{ replies: [hand('1C', '2C')] }],
      m2: [{ load: new ModelFormatError(NMS2) }],
    });
    for (let i = 0; i < 3; i++) {
      expect((await rig.frame({ imageBytes: JPEG, isDebugMode: true }))['detections']).toEqual(['1C', '2C']);
    }
    expect(rig.of(MODEL2_FILE).map((d) => [d.loadCalls, d.released])).toEqual([[1, true]]);
    // The same detector object, not merely one for the same file: the failure of model 2 must not
    // cause model 1 to be loaded again.
    expect(rig.recognition._globalModel1).toBe(rig.of(MODEL1_FILE)[0]);
  });

  it.each<[string, DetectorScript]>([
    ['refused', { load: new ModelFormatError(NMS2) }],
    ['missing', { load: false }],
  ])(
    'recognises frames on model 1 while a model 2 that was %s is read again after a new start, and fuses from the frame after it arrives',
    async (_name, before) => {
      // Assigned when the second detector's load is called, which happens during the first frame
      // after recognitionStarted. Calling it earlier would fail.
      let release2!: (ok: boolean) => void;
      const rig = new Rig({
        m1: [{ replies: [hand('1C', '2C')] }],
        m2: [before, { load: () => new Promise<boolean>((r) => (release2 = r)), replies: [hand('3C')] }],
      });
      await rig.frame({ imageBytes: JPEG, isDebugMode: true });
      const problem = rig.recognition.model2Problem;
      // Only permits another read of model 2; the read itself begins with the next frame. Without
      // this call a refused or absent model 2 is left alone while model 1 works.
      rig.recognition.recognitionStarted();
      // Neither the frame that starts the read nor those after it wait for the file: model 2's load
      // is still held while they are answered, and no second load begins.
      for (let i = 0; i < 3; i++) {
        const answer = await answeredAtOnce(rig.frame({ imageBytes: JPEG, isDebugMode: true }));
        expect(answer === 'still waiting' ? answer : answer['detections']).toEqual(['1C', '2C']);
      }
      expect(rig.of(MODEL2_FILE).map((d) => d.loadCalls)).toEqual([1, 1]);
      // Meanwhile the reason of the last read stands: the frames do run on model 1 alone.
      expect(rig.recognition.model2Problem).toBe(problem);
      release2(true);
      // Lets the recognition take over the loaded model before the next frame, which otherwise
      // might still run on model 1 alone.
      await settle();
      // Model 2 reports 3C at 0.1, the very place where model 1 sees 1C, and model 1's reading
      // stands. The empty slots on either side are the sign that model 2 took part.
      expect((await rig.frame({ imageBytes: JPEG, isDebugMode: true }))['detections']).toEqual([
        'empty_card',
        '1C',
        '2C',
        'empty_card',
      ]);
      expect(rig.of(MODEL2_FILE).map((d) => [d.loadCalls, d.released])).toEqual([
        [1, true],
        [1, false],
      ]);
      expect(rig.recognition.model2Problem).toBeNull();
    },
  );

  it('counts a runtime that cannot start against neither file and tries again on the next frame', async () => {
    // A function, so each detector gets an error object of its own.
    const down = () => new RuntimeUnavailableError(RUNTIME_UNREACHABLE);
    const rig = new Rig({
      m1: [{ load: down() }, { replies: [hand('7D')] }],
      m2: [{ load: down() }, {}],
    });
    const first = await rig.frame({ imageBytes: JPEG });
    expect(first['error']).toBe('YOLO detector not initialized');
    expect([rig.recognition.model1Problem, rig.recognition.model2Problem]).toEqual([
      RUNTIME_UNREACHABLE,
      RUNTIME_UNREACHABLE,
    ]);
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(['7D']);
    expect([rig.recognition.model1Problem, rig.recognition.model2Problem]).toEqual([null, null]);
    // Four detectors, each loaded once: the second frame set both models up anew without a
    // recognitionStarted, unlike after a refused file.
    expect(rig.created.map((d) => d.loadCalls)).toEqual([1, 1, 1, 1]);
  });

  it('drops model 2 alone when its load fails for another reason', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('3B')] }], m2: [{ load: new Error('HTTP 500') }] });
    expect((await rig.frame({ imageBytes: JPEG, isDebugMode: true }))['detections']).toEqual(['3B']);
    // A plain Error from model 2's load is treated like a refused file: the detector is freed,
    // model 1 keeps running and the error's message becomes the problem text.
    expect(rig.created.map((d) => d.released)).toEqual([false, true]);
    expect(rig.recognition.model2Problem).toBe('HTTP 500');
  });

  it.each(['model 1', 'model 2'])(
    'answers the error reply when the prediction of %s fails in two-model mode',
    async (which) => {
      const failing = { replies: [new Error('推理失败: boom')] };
      const rig = new Rig(which === 'model 1' ? { m1: [failing] } : { m2: [failing] });
      const answer = await rig.frame({ imageBytes: JPEG, isDebugMode: true });
      expect(Object.keys(answer).sort()).toEqual(ERROR_KEYS);
      // The error reply carries the error with its class name in front, and nothing goes to the
      // overlay, so an earlier result is not replaced by a failure.
      expect(answer['error']).toBe('Error: 推理失败: boom');
      expect(rig.sent()).toEqual([]);
    },
  );

  it('names a detection without className and class "unknown", takes `class`, and skips items that are no map', async () => {
    const rig = new Rig({
      m1: [
        {
          replies: [
            {
              detections: [{ confidence: 0.5 }, { class: '3B' }, 'junk', 7, { className: '4B' }],
            } as unknown as PredictionReply,
          ],
        },
      ],
    });
    // Of the five items the text and the number are dropped and three names remain. The items
    // carry no boxes, which must not stop them from being read.
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(['unknown', '3B', '4B']);
  });

  it.each<[string, boolean, string[]]>([
    ['one-model', false, ['1C', '2C']],
    ['two-model', true, ['empty_card', '1C', '2C', 'empty_card']],
  ])('leaves a person beside the tiles out of the hand in %s mode', async (_mode, isDebugMode, expected) => {
    // Surer than the tiles at 0.99 and far larger, and it comes first in the reply, so neither
    // confidence, size nor order may decide what belongs to the hand. The two tiles lie to its
    // left at 0.1 and 0.1625.
    const person = {
      ...tile('person', 0.6, 0.99),
      normalizedBox: { left: 0.4, top: 0.1, right: 0.8, bottom: 0.9 },
    };
    const rig = new Rig({ m1: [{ replies: [reply(person, tile('1C', 0.1), tile('2C', 0.1625))] }] });
    expect((await rig.frame({ imageBytes: JPEG, isDebugMode }))['detections']).toEqual(expected);
    expect(rig.analysed).toEqual([expected]);
  });

  it('reads `boxes` when a reply has no detections', async () => {
    const rig = new Rig({ m1: [{ replies: [{ boxes: [tile('6B', 0.5)] } as unknown as PredictionReply] }] });
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(['6B']);
  });
});

describe('frame recognition: reading the model files', () => {
  // A small working model that always reports one box, whose highest score is for the first class;
  // the tests read it as 1C. It serves as either model file.
  const GOOD = buildTestModel([{ cx: 320, cy: 320, w: 40, h: 60, scores: [0.9, 0, 0] }]);
  const PICTURE = new Uint8Array(
    jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 90).data,
  );

  /** The real detector on files served from memory, counting how often each is read. */
  function onFiles(files: Record<string, Uint8Array>) {
    // Counts the attempts, including those for a file that is not there, since the count goes up
    // before the lookup.
    const reads: Record<string, number> = {};
    const host = new ScriptedHost();
    const recognition = new FrameRecognition({
      host,
      engine: { setFunctionEntry: async () => {}, calculate: () => '结果', settingsKey: () => '' },
      createDetector: (file, task) =>
        new OnnxDetector(file, task, async (name) => {
          reads[name] = (reads[name] ?? 0) + 1;
          // Looks the file up at each read, so a test can replace an entry of files later and the
          // next read gets the new bytes. Null tells the detector that there is no such file.
          return files[name] ?? null;
        }),
    });
    recognition.install();
    // One frame after the other, because the tests count how often a failed set-up is repeated by
    // the frames that follow it.
    const frames = async (n: number) => {
      const answers: BridgeMap[] = [];
      for (let i = 0; i < n; i++) {
        answers.push((await host.sendFrame({ imageBytes: PICTURE, isDebugMode: true })) as BridgeMap);
      }
      return answers;
    };
    return { reads, recognition, frames };
  }

  // A refused file is not read again by later frames, as its bytes would be refused again. A file
  // that is not there is looked for each time, and because the set-up covers both models, four
  // frames read model 2 four times as well.
  it.each<[string, Record<string, Uint8Array>, string | null, Record<string, number>]>([
    [
      'a refused model 1 stops the recognition and is read once',
      { 'yolo11n.onnx': new TextEncoder().encode('no model here'), 'mj_yolov8n_best2.onnx': GOOD },
      'YOLO detector not initialized',
      { 'yolo11n.onnx': 1, 'mj_yolov8n_best2.onnx': 1 },
    ],
    [
      'a refused model 2 leaves model 1 running and is read once',
      { 'yolo11n.onnx': GOOD, 'mj_yolov8n_best2.onnx': buildTestModel([], { secondOutput: true }) },
      null,
      { 'yolo11n.onnx': 1, 'mj_yolov8n_best2.onnx': 1 },
    ],
    [
      'a missing model 1 is looked for on every frame, model 2 with it',
      { 'mj_yolov8n_best2.onnx': GOOD },
      'YOLO detector not initialized',
      { 'yolo11n.onnx': 4, 'mj_yolov8n_best2.onnx': 4 },
    ],
  ])('%s', async (_name, files, error, reads) => {
    const rig = onFiles(files);
    const answers = await rig.frames(4);
    // All four answers must be alike. Where no error is expected the hand is 1C without empty
    // slots, which shows that model 2 took no part.
    expect(answers.map((a) => a['error'] ?? a['detections'])).toEqual(Array(4).fill(error ?? ['1C']));
    expect(rig.reads).toEqual(reads);
  });

  it('reads a refused model 2 again at each new start, once, and fuses both once the file is replaced', async () => {
    const files: Record<string, Uint8Array> = {
      'yolo11n.onnx': GOOD,
      'mj_yolov8n_best2.onnx': buildTestModel([], { secondOutput: true }),
    };
    const rig = onFiles(files);
    await rig.frames(2);
    rig.recognition.recognitionStarted();
    const again = await rig.frames(2);
    expect(again.map((a) => a['detections'])).toEqual([['1C'], ['1C']]);
    // Two frames follow the new start but only one more read of model 2 takes place, and model 1,
    // which works, is not read again.
    expect(rig.reads).toEqual({ 'yolo11n.onnx': 1, 'mj_yolov8n_best2.onnx': 2 });
    expect(rig.recognition.model2Problem).toMatch(/^模型 mj_yolov8n_best2\.onnx 无法使用：有 2 个输出/);

    // Changes the object the loader reads from, so the next read finds a valid model. The
    // recognition learns of it only through the new start below.
    files['mj_yolov8n_best2.onnx'] = GOOD;
    rig.recognition.recognitionStarted();
    // The frame that starts the read runs on model 1 alone; once model 2 has loaded, model 1's tile
    // comes with an empty slot on either side: the two-model fusion ran.
    expect((await rig.frames(1)).map((a) => a['detections'])).toEqual([['1C']]);
    // The real detector needs an unknown time to load, so the test waits for the problem to
    // vanish, which is the sign that model 2 is in use.
    await vi.waitFor(() => expect(rig.recognition.model2Problem).toBeNull());
    expect((await rig.frames(2)).map((a) => a['detections'])).toEqual([
      ['empty_card', '1C', 'empty_card'],
      ['empty_card', '1C', 'empty_card'],
    ]);
    expect(rig.reads).toEqual({ 'yolo11n.onnx': 1, 'mj_yolov8n_best2.onnx': 3 });
    expect(rig.recognition.model2Problem).toBeNull();
  });

  it('reads a refused model 1 again once the recognition is started anew', async () => {
    const rig = onFiles({ 'yolo11n.onnx': new Uint8Array(), 'mj_yolov8n_best2.onnx': GOOD });
    await rig.frames(2);
    expect(rig.recognition.model1Problem).toBe(
      '模型 yolo11n.onnx 无法使用：文件不是有效的 ONNX 模型（可能未下载完整），请更新应用或联系客服',
    );
    rig.recognition.recognitionStarted();
    await rig.frames(2);
    // One read for each set-up. A failed model 1 makes the new start repeat the whole set-up, so
    // model 2 is read twice too, though nothing was wrong with it.
    expect(rig.reads).toEqual({ 'yolo11n.onnx': 2, 'mj_yolov8n_best2.onnx': 2 });
  });
});

describe('frame recognition: names, wildcards and the engine', () => {
  it('calibrates 2S, 4F and river_cw_1tiao to 1B for the engine and the overlay, and leaves 5S', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('2S', '4F', 'river_cw_1tiao', '5S')] }] });
    const answer = await rig.frame({ imageBytes: JPEG });
    // The answer, the engine and the overlay must all get the calibrated names; otherwise the
    // cards shown would not match the result beside them. 5S is not among the names read as one
    // bamboo.
    expect(answer['detections']).toEqual(['1B', '1B', '1B', '5S']);
    expect(rig.analysed).toEqual([['1B', '1B', '1B', '5S']]);
    expect(rig.sent()).toEqual([
      { handCards: ['1B', '1B', '1B', '5S'], calculationResult: '结果 1B 1B 1B 5S' },
    ]);
  });

  // Each row gives the mode, model 1's reply and the expected hand. The last row shows that
  // position and order differ: the tiles stand at 0.5, 0.2 and 0.8, so the leftmost is the 3D
  // listed second. Both 3D become wildcards, while the hand keeps the order of the reply.
  it.each<[string, string | null, PredictionReply, string[]]>([
    ['红中', LAIZI_MODE_HONGZHONG, hand('RD', '1C', 'RD'), ['laizi', '1C', 'laizi']],
    ['left-first', LAIZI_MODE_LEFT_FIRST, hand('3D', '1C', '3D'), ['laizi', '1C', 'laizi']],
    ['no wildcard', '无癞子', hand('3D', '1C', '3D'), ['3D', '1C', '3D']],
    ['the mode before any is published', null, hand('RD', '1C', 'RD'), ['RD', '1C', 'RD']],
    [
      '红中 by its lowercase and Chinese names, a person left out',
      LAIZI_MODE_HONGZHONG,
      hand('rd', 'person', '1C', '红中', '中'),
      ['laizi', '1C', 'laizi', 'laizi'],
    ],
    [
      'left-first from a lowercase tile',
      LAIZI_MODE_LEFT_FIRST,
      hand('1c', '2C', 'person', '1c'),
      ['laizi', '2C', 'laizi'],
    ],
    [
      'no wildcard keeps the other names, a person left out',
      '无癞子',
      hand('rd', 'person', '红中'),
      ['rd', '红中'],
    ],
    [
      'left-first by position in the detector order',
      LAIZI_MODE_LEFT_FIRST,
      reply(tile('1C', 0.5), tile('3D', 0.2), tile('3D', 0.8)),
      ['1C', 'laizi', 'laizi'],
    ],
  ])('applies the wildcard mode: %s', async (_name, mode, answerOfModel, expected) => {
    const rig = new Rig({ m1: [{ replies: [answerOfModel] }] });
    // Left out for null, so that row checks the state before any mode is set: RD stays a tile.
    if (mode !== null) rig.recognition.setGlobalLaiziModeString(mode);
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(expected);
    expect(rig.analysed).toEqual([expected]);
  });

  it('in two-model mode takes the left-first wildcard from the leftmost real tile, not from an empty slot', async () => {
    const rig = new Rig({
      m1: [{ replies: [reply(tile('7B', 0.5), tile('2C', 0.5625), tile('7B', 0.625))] }],
      m2: [{}],
    });
    rig.recognition.setGlobalLaiziModeString(LAIZI_MODE_LEFT_FIRST);
    const answer = await rig.frame({ imageBytes: JPEG, isDebugMode: true });
    // The fused hand starts with an empty slot, and passing over it makes 7B the leftmost tile.
    // Both 7B turn into wildcards and the empty slots stay what they are.
    expect(answer['detections']).toEqual(['empty_card', 'laizi', '2C', 'laizi', 'empty_card']);
  });

  it('resends the cached payload for an unchanged hand without the engine or the function entry', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('1C', '1C', '1C')] }] });
    await rig.frame({ imageBytes: JPEG, frameCount: 1n });
    const again = await rig.frame({ imageBytes: JPEG, frameCount: 2n });
    expect(again).toEqual({ detections: ['1C', '1C', '1C'], processingTime: 0n, frameCount: 2n });
    expect(rig.analysed).toHaveLength(1);
    expect(rig.entries).toEqual(['悬浮窗识别']);
    const payload = { handCards: ['1C', '1C', '1C'], calculationResult: '结果 1C 1C 1C' };
    // Two sends but one analysis: the overlay is told again on each frame, even when the hand has
    // not changed.
    expect(rig.sent()).toEqual([payload, payload]);
  });

  it('analyses an unchanged hand anew after the variant or the rules changed', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('1C', '2C')] }] });
    await rig.frame({ imageBytes: JPEG });
    rig.settings = '贵州麻将|定缺';
    await rig.frame({ imageBytes: JPEG });
    await rig.frame({ imageBytes: JPEG });
    // The second frame has the same hand but a new settings key and is analysed; the third matches
    // both and is answered from the cache. That makes two analyses and three sends.
    expect(rig.analysed).toHaveLength(2);
    expect(rig.sent()).toHaveLength(3);
  });

  it('keeps the cache when sendFinalResult fails, so the next identical frame is new again', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('4D')] }] });
    // The scripted outcomes are used up in order: the first send fails, the second succeeds.
    rig.host.script(
      RESULT_DISPLAY_CHANNEL,
      'sendFinalResult',
      { error: new BridgeError('GONE', 'overlay closed') },
      {
        value: null,
      },
    );
    const first = await rig.frame({ imageBytes: JPEG });
    expect(first['detections']).toEqual(['4D']);
    // The hand is remembered only after its result was sent. Had it been stored before, the next
    // frame would count as unchanged and its analysis would be skipped.
    expect(rig.recognition._lastHandCards).toEqual([]);
    await rig.frame({ imageBytes: JPEG });
    expect(rig.analysed).toEqual([['4D'], ['4D']]);
    expect(rig.recognition._lastHandCards).toEqual(['4D']);
  });

  it('keeps answering when resending the cache fails', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('4D')] }] });
    rig.host.script(RESULT_DISPLAY_CHANNEL, 'sendFinalResult', { value: null }, { missing: true });
    await rig.frame({ imageBytes: JPEG });
    const again = await rig.frame({ imageBytes: JPEG });
    expect(again['detections']).toEqual(['4D']);
    // A failed resend leaves the cache in place, unlike a failed first send: the result is still
    // right for this hand and can be sent again on the next frame.
    expect(rig.recognition._lastCalculationResult).toEqual({
      handCards: ['4D'],
      calculationResult: '结果 4D',
    });
  });

  // The null rows expect an analysis, the others the given text in its place. The limit applies to
  // names that count as tiles, so the last row passes with 30 names, 28 of them tiles.
  it.each<[string, string[], string | null]>([
    ['28 tiles are analysed', tiles(28), null],
    ['29 tiles are not', tiles(29), '识别到的牌过多（29张），请只拍摄自己的手牌'],
    ['a table of 47 tiles is not', tiles(47), '识别到的牌过多（47张），请只拍摄自己的手牌'],
    // Flower classes and a nameless box are no tiles to the engine and are not counted.
    ['28 tiles beside a flower and a nameless box are', [...tiles(28), '5F', 'unknown'], null],
  ])('answers at once when the frame holds too many tiles for one hand: %s', async (_name, names, text) => {
    const rig = new Rig({ m1: [{ replies: [hand(...names)] }] });
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(names);
    // Past the limit the engine is not called at all, yet the names are still answered and sent
    // along with the notice.
    expect(rig.analysed).toEqual(text === null ? [names] : []);
    expect(rig.sent()).toEqual([{ handCards: names, calculationResult: text ?? `结果 ${names.join(' ')}` }]);
  });

  it('sends nothing for an empty first frame and leaves the function entry; after a hand, an empty frame sets it and keeps the cache', async () => {
    // An empty frame between two equal hands must not clear the cache: the fourth frame finds 1C
    // still remembered, so there is one analysis and two sends.
    const rig = new Rig({ m1: [{ replies: [hand(), hand('1C'), hand(), hand('1C')] }] });
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual([]);
    expect(rig.entries).toEqual([]);
    await rig.frame({ imageBytes: JPEG });
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual([]);
    expect(rig.entries).toEqual(['悬浮窗识别', '悬浮窗识别']);
    await rig.frame({ imageBytes: JPEG });
    expect(rig.analysed).toEqual([['1C']]);
    expect(rig.sent()).toHaveLength(2);
  });
});

describe('frame recognition: the failure as the web build’s panel tells it', () => {
  it.each<[string, string, string | null]>([
    ['a model 1 that could not be set up, by its reason', 'YOLO detector not initialized', MISSING1],
    [
      'a handler’s own failure, without its class name',
      'TimeoutError: 模型1检测超过 5 秒未响应',
      '模型1检测超过 5 秒未响应',
    ],
    ['a failure with no words of ours, as it is', 'ArgumentError: imageBytes is missing', null],
  ])('tells %s', async (_name, error, shown) => {
    // Model 1 has to fail its set-up first, because the first row gets its text from model1Problem
    // and not from the error given.
    const rig = new Rig({ m1: [{ load: false }] });
    await rig.frame({ imageBytes: JPEG });
    expect(explainFailure(rig.recognition, error)).toBe(shown);
  });
});

describe('frame recognition: bad calls', () => {
  // The codec gives whole numbers as bigint and doubles as number, so 1n is no valid threshold and
  // 3 no valid frame number. Each row breaks one rule, and each must be answered with an error
  // reply, not a thrown error.
  it.each<[string, BridgeValue]>([
    ['a threshold given as the whole number 1', { imageBytes: JPEG, confidenceThreshold: 1n }],
    ['an IoU threshold given as a text', { imageBytes: JPEG, iouThreshold: '0.5' }],
    ['a frame number given as a double', { imageBytes: JPEG, frameCount: 3 }],
    ['a flag given as a whole number', { imageBytes: JPEG, isDebugMode: 1n }],
    ['a list of image bytes with 256', { imageBytes: [1n, 256n] }],
    ['a list of image bytes with a double', { imageBytes: [1n, 1.5] }],
    ['a 32-bit list of image bytes with 256', { imageBytes: new Int32Array([1, 256]) }],
    ['a 64-bit list of image bytes with -1', { imageBytes: new BigInt64Array([1n, -1n]) }],
    ['a list of doubles as image bytes', { imageBytes: new Float64Array([1, 2]) }],
    ['image bytes given as a text', { imageBytes: 'ffd8' }],
    ['no imageBytes', { frameCount: 1n }],
    ['rgbBytes that is no list', { imageBytes: JPEG, rgbBytes: 3n }],
    ['a raw RGB frame', { imageBytes: JPEG, isRgbData: true }],
    ['an argument that is a list', [JPEG]],
    ['a map with whole-number keys', new Map<BridgeValue, BridgeValue>([[1n, JPEG]])],
    ['no argument', null],
  ])('answers the error reply for %s and keeps the cache', async (_name, args) => {
    // A good frame comes first, so that there is a cached hand to keep. The single prediction at
    // the end shows that the bad call was turned down before the detector ran.
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }] });
    await rig.frame({ imageBytes: JPEG });
    const answer = await rig.frame(args);
    expect(Object.keys(answer).sort()).toEqual(ERROR_KEYS);
    expect(answer['success']).toBe(false);
    expect(answer['error']).not.toBe('');
    expect(rig.recognition._lastHandCards).toEqual(['1C']);
    expect(rig.created[0]!.predictions).toHaveLength(1);
  });

  it.each<[string, BridgeValue]>([
    ['a map', { imageBytes: JPEG }],
    ['something that is no map', 42n],
  ])('answers another method, with %s, by naming UNKNOWN_METHOD', async (_name, args) => {
    const rig = new Rig();
    const answer = (await rig.host.callApp(YOLO_BRIDGE_CHANNEL, 'detectFaces', args)) as BridgeMap;
    expect(answer['success']).toBe(false);
    expect(answer['error']).toContain('UNKNOWN_METHOD');
    expect(answer['error']).toContain('Unknown method: detectFaces');
    // The method name is checked before the set-up, so a mistaken call does not load any model,
    // whatever its argument is.
    expect(rig.created).toHaveLength(0);
  });
});

describe('frame recognition with the real engine', () => {
  beforeEach(async () => {
    // GlobalState is one instance shared by the tests. Setting another entry first makes sure that
    // the entry seen afterwards was set by the frame and not left from earlier.
    await GlobalState.instance.setFunctionEntry('手输计算器');
  });

  it('records the function entry and sends the engine result text', async () => {
    const host = new ScriptedHost();
    // No engine is passed, so the recognition uses its own, which writes to GlobalState and
    // produces the full text.
    const rec = new FrameRecognition({
      host,
      createDetector: (file, task) => new ScriptedDetector(file, task, true, hand('1C', '1C', '1C')),
    });
    rec.install();
    await host.sendFrame({ imageBytes: JPEG });
    expect(GlobalState.instance.functionEntry).toBe('悬浮窗识别');
    const [sent] = host.callsOf(RESULT_DISPLAY_CHANNEL, 'sendFinalResult');
    const text = (sent!.args as BridgeMap)['calculationResult'] as string;
    const lines = text.split('\n');
    expect(lines[0]).toBe('🀄 麻将AI算法 v1.6.0');
    expect(lines[1]).toBe(`🎮 地方麻将: ${GlobalState.instance.localMahjong}`);
    expect(lines[2]).toBe('📋 功能入口: 悬浮窗识别');
    // The lines are checked by position, so a line added to the head of the engine's text moves
    // the ones below and fails here.
    expect(lines[4]).toBe('🎴 手牌: 1C 1C 1C (共3张)');
    expect(text).toContain('🚫 牌局状态: 相公');
  });

  it('answers a frame of 47 tiles at once, without the search', async () => {
    const host = new ScriptedHost();
    const rec = new FrameRecognition({
      host,
      createDetector: (file, task) => new ScriptedDetector(file, task, true, hand(...tiles(47))),
    });
    rec.install();
    await host.sendFrame({ imageBytes: JPEG });
    const [sent] = host.callsOf(RESULT_DISPLAY_CHANNEL, 'sendFinalResult');
    expect((sent!.args as BridgeMap)['calculationResult']).toBe('识别到的牌过多（47张），请只拍摄自己的手牌');
  });
});

describe('frame recognition: limits', () => {
  it.each<[string, BridgeValue]>([
    ['a byte array', new Uint8Array(MAX_IMAGE_BYTES + 1)],
    // Holes, not bytes: converting them would fail otherwise; the size is refused first.
    ['a list of whole numbers', new Array(MAX_IMAGE_BYTES + 1) as BridgeValue],
  ])('refuses %s over 20 MB before converting it', async (_name, imageBytes) => {
    // The first detector exists afterwards but has no predictions: the set-up ran, and the frame
    // was refused before the model saw it.
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }] });
    // Straight to the handler: the codec itself has no holes to carry.
    const answer = (await rig.recognition._handleGlobalYOLODetection({
      method: 'detectImage',
      arguments: { imageBytes },
    })) as BridgeMap;
    expect(Object.keys(answer).sort()).toEqual(ERROR_KEYS);
    expect(answer['error']).toBe(
      `ArgumentError: imageBytes holds ${MAX_IMAGE_BYTES + 1} bytes, more than ${MAX_IMAGE_BYTES}`,
    );
    expect(rig.created[0]!.predictions).toHaveLength(0);
  });

  it('takes a frame of exactly 20 MB', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }] });
    // The limit itself is allowed; only one byte more is refused.
    expect((await rig.frame({ imageBytes: new Uint8Array(MAX_IMAGE_BYTES) }))['detections']).toEqual(['1C']);
  });

  it('converts a 32-bit list without a bigint per byte', async () => {
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }] });
    const bytes = Int32Array.from({ length: 100_000 }, (_, i) => i % 256);
    // Counts calls of BigInt while the frame is handled. Turning each of the 100,000 elements into
    // a bigint would slow down every frame sent in this form.
    const bigint = vi.spyOn(globalThis, 'BigInt');
    try {
      await rig.frame({ imageBytes: bytes });
      // The processing time is the one whole number the reply needs.
      expect(bigint.mock.calls.length).toBeLessThan(5);
    } finally {
      // Restored even when the expectation fails, or later tests would run with the spy in place.
      bigint.mockRestore();
    }
    const image = rig.created[0]!.predictions[0]!.image as Uint8Array;
    // Samples around the wrap and at the end: element 255 holds 255, element 256 starts again at
    // 0, and the last holds 99,999 % 256 = 159.
    expect([image.length, image[255], image[256], image[99_999]]).toEqual([100_000, 255, 0, 99_999 % 256]);
  });

  // The second row guards against reading only the lower 32 bits: 2^32 + 1 would then look like
  // the valid byte 1 and be taken.
  it.each<[string, bigint, boolean]>([
    ['255', 255n, true],
    ['2^32 + 1, whose lower half is a byte', 2n ** 32n + 1n, false],
    ['-1', -1n, false],
    ['256', 256n, false],
  ])('reads a 64-bit list element %s by its value', async (_name, value, taken) => {
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }] });
    const answer = await rig.frame({ imageBytes: new BigInt64Array([1n, value]) });
    if (taken) {
      expect(answer['detections']).toEqual(['1C']);
      expect([...(rig.created[0]!.predictions[0]!.image as Uint8Array)]).toEqual([1, Number(value)]);
    } else {
      expect(answer['error']).toBe('ArgumentError: imageBytes must hold bytes 0..255');
    }
  });

  it.each<[string, boolean, 'm1' | 'm2']>([
    ['model 1 alone', false, 'm1'],
    ['model 2 of two-model mode', true, 'm2'],
  ])('answers the error reply when %s does not answer within 5 s', async (_name, isDebugMode, hung) => {
    const timers = new ManualTimers();
    const never = { replies: [() => new Promise<PredictionReply>(() => {})] };
    // The computed key comes last, so for m1 it replaces the answering script, and for m2 model 1
    // still answers while model 2 hangs.
    const rig = new Rig({ m1: [{ replies: [hand('1C')] }], [hung]: [never] }, { t: 0 }, timers);
    let answer: BridgeMap | null = null;
    void rig.frame({ imageBytes: JPEG, isDebugMode }).then((a) => (answer = a));
    // Gets the frame past the loads and into the prediction, so that its time-out is already set
    // when the time moves. Advancing sooner would leave the 5 s to start later.
    await settle();
    timers.advance(4999);
    await settle();
    expect(answer).toBeNull();
    timers.advance(1);
    await settle();
    expect(Object.keys(answer!).sort()).toEqual(ERROR_KEYS);
    expect(answer!['error']).toBe(`TimeoutError: 模型${hung === 'm1' ? 1 : 2}检测超过 5 秒未响应`);
    expect(rig.sent()).toEqual([]);
    // A prediction that answers in time leaves no time-out behind.
    expect(timers.pending).toBe(0);
  });

  // The stage the detector reports decides who is blamed. Downloads have the same text for both
  // models, while a slow compile names the model by its number.
  it.each<[string, LoadStage, string, string]>([
    [
      'the runtime’s download, as the runtime’s',
      'runtime',
      '识别引擎下载超过 30 秒仍未完成，请检查网络后重试',
      '识别引擎下载超过 30 秒仍未完成，请检查网络后重试',
    ],
    [
      'a model file’s download, as the network’s',
      'download',
      '模型文件下载超过 30 秒仍未完成，请检查网络后重试',
      '模型文件下载超过 30 秒仍未完成，请检查网络后重试',
    ],
    ['the compiling, as the model’s', 'compile', '模型1加载超过 30 秒未响应', '模型2加载超过 30 秒未响应'],
  ])('tells a load that takes over 30 s in %s', async (_name, stage, problem1, problem2) => {
    const timers = new ManualTimers();
    const hung = { load: () => new Promise<boolean>(() => {}), stage };
    const rig = new Rig({ m1: [hung], m2: [hung] }, { t: 0 }, timers);
    void rig.frame({ imageBytes: JPEG });
    await settle();
    // One step of 30 s ends both loads, which shows that they wait side by side: had model 2
    // started after model 1 gave up, its time-out would still lie 30 s ahead.
    timers.advance(30_000);
    await settle();
    expect([rig.recognition.model1Problem, rig.recognition.model2Problem]).toEqual([problem1, problem2]);
  });

  it('drops model 1 when its load does not answer within 30 s, and tries again on the next frame', async () => {
    const timers = new ManualTimers();
    // The second script belongs to the detector made for the next frame. A load that timed out
    // does not count against the file, so no new start is needed for the retry.
    const rig = new Rig(
      { m1: [{ load: () => new Promise<boolean>(() => {}) }, { replies: [hand('2D')] }] },
      { t: 0 },
      timers,
    );
    let answer: BridgeMap | null = null;
    void rig.frame({ imageBytes: JPEG }).then((a) => (answer = a));
    await settle();
    timers.advance(30_000);
    await settle();
    expect(answer!['error']).toBe('YOLO detector not initialized');
    expect((await rig.frame({ imageBytes: JPEG }))['detections']).toEqual(['2D']);
  });
});
