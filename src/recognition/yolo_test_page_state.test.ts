/*
 * Drives the camera screen's state without a page: detectors, picker and host channel are
 * scripted, and the two callbacks that would open a results screen record their arguments. A test
 * builds a fresh state with setUp, usually runs _initializeYolo, then feeds frames or picks
 * pictures and reads the fields back. Promises from gate hold a step open, so that a test can
 * close the screen or start a second pick in the middle of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ModelFormatError,
  ScriptedDetector,
  type Detector,
  type PredictionReply,
} from '../platform/detector';
import { BridgeError, MAIN_CHANNEL, MethodChannel, ScriptedHost } from '../platform/host_bridge';
import { ScriptedImagePicker } from '../platform/image_picker';
import { GlobalState } from '../global_state';
import { MahjongCalculator } from '../mahjong_calculator';
import type { DetectionResult } from './detection_result';
import { PictureEngine } from './picture_engine';
import {
  YoloTestPageState,
  type LiveResultsArgs,
  type PictureResultsArgs,
  type YoloTestPageDeps,
} from './yolo_test_page_state';

/** A promise the test settles by hand, to hold a step of the screen at a wait. */
function gate<T>() {
  // The executor runs inside the Promise constructor, so open is set before gate returns; the !
  // tells TypeScript so.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a pick started without await gets as far as its held prediction.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function reply(...tiles: [string, number, number][]): PredictionReply {
  // [class name, confidence, left] in the lower band, 0.05 wide.
  return {
    imageWidth: 640,
    imageHeight: 640,
    detections: tiles.map(([className, confidence, left]) => {
      // Both boxes carry the same fractions of the picture. Lefts of 0 and 0.05 give tiles that
      // touch without overlapping.
      const box = { left, top: 0.75, right: left + 0.05, bottom: 0.85 };
      return { className, confidence, classIndex: 0, boundingBox: box, normalizedBox: box };
    }),
  };
}

/**
 * Builds a state with working defaults that a test overrides one by one. Detectors are chosen by
 * the file the state asks for, not by their own name, so a test may call them 'm1' or 'm2'; with
 * create given, neither is used. close just makes isShown answer false; releasing is the separate
 * dispose call.
 */
function setUp(
  options: {
    model1?: Detector;
    model2?: Detector;
    picker?: ScriptedImagePicker;
    create?: (file: string) => Detector;
    engine?: PictureEngine;
  } = {},
) {
  const host = new ScriptedHost();
  const opened: { live: LiveResultsArgs[]; picture: PictureResultsArgs[] } = { live: [], picture: [] };
  let shown = true;
  const m1 = options.model1 ?? new ScriptedDetector('yolo11n.tflite', 'detection', true);
  const m2 = options.model2 ?? new ScriptedDetector('mj_yolov8n_best2.tflite', 'detection', true);
  const picker = options.picker ?? new ScriptedImagePicker(new Uint8Array([1, 2, 3]));
  const deps: YoloTestPageDeps = {
    isShown: () => shown,
    openRecognitionResults: (a) => opened.live.push(a),
    openImageDetectionResults: (a) => opened.picture.push(a),
    createDetector: options.create ?? ((file) => (file === 'yolo11n.tflite' ? m1 : m2)),
    picker,
    mainChannel: new MethodChannel(MAIN_CHANNEL, host),
    engine: options.engine ?? new PictureEngine(),
  };
  const state = new YoloTestPageState(deps);
  return { state, host, opened, picker, m1, m2, close: () => (shown = false) };
}

/**
 * One raw item of a frame, as _onStreamingData gets it. The default top puts the box low in the
 * picture, from 0.8 to 0.9, among the hand tiles; the capture test passes 0.1 to keep an object
 * out of the hand.
 */
function live(className: string, confidence: number, left: number, top = 0.8): Record<string, unknown> {
  const box = { left, top, right: left + 0.05, bottom: top + 0.1 };
  return { classIndex: 1, className, confidence, boundingBox: box, normalizedBox: box };
}

/**
 * The hint names the .onnx file, while the page asks for the model under its .tflite name.
 */
const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const MISSING2 = '未找到模型文件 mj_yolov8n_best2.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const NO_TILES1 = '模型 yolo11n.onnx 无法使用：类别（person、bicycle、car）中没有麻将牌名称';
const NMS2 = '模型 mj_yolov8n_best2.onnx 无法使用：有 2 个输出，像是自带 NMS 的导出';

describe('loading the page models', () => {
  // A load that answers false is not a failure: the other model is still loaded, and the view
  // controller is made even when both answer false.
  it.each([
    [true, true, '✅ 双模型加载成功，可以开始对比检测', []],
    [true, false, '⚠️ 部分模型加载成功 (模型1: ✅, 模型2: ❌)', [MISSING2]],
    [false, true, '⚠️ 部分模型加载成功 (模型1: ❌, 模型2: ✅)', [MISSING1]],
    [false, false, '❌ 双模型加载失败', [MISSING1, MISSING2]],
  ])('model 1 %s, model 2 %s → %s', async (ok1, ok2, status, hints: string[]) => {
    const { state } = setUp({
      model1: new ScriptedDetector('yolo11n.tflite', 'detection', ok1),
      model2: new ScriptedDetector('mj_yolov8n_best2.tflite', 'detection', ok2),
    });
    await state._initializeYolo();
    expect(state._statusText).toBe(status);
    expect(state._modelHints).toEqual(hints);
    expect(state._liveViewController).toMatchObject({
      confidenceThreshold: 0.5,
      iouThreshold: 0.45,
      numItemsThreshold: 30,
    });
  });

  it('stops at a load that fails: model 2 is not loaded, no view controller, both released once', async () => {
    const m2 = new ScriptedDetector('mj_yolov8n_best2.tflite', 'detection', true);
    const { state, m1 } = setUp({
      model1: new ScriptedDetector('yolo11n.tflite', 'detection', new Error('坏文件')),
      model2: m2,
    });
    await state._initializeYolo();
    expect(state._statusText).toBe('❌ 双模型初始化失败: 坏文件');
    expect(state._modelHints).toEqual(['坏文件']);
    expect(m2.loadCalls).toBe(0);
    expect(state._liveViewController).toBeNull();
    // release is wrapped to count its calls, and bind keeps the original working on its own
    // detector. Model 2 was created though not loaded, so it needs releasing too: two detectors
    // and two dispose calls must give 2, not 4.
    let releases = 0;
    for (const d of [m1, m2]) {
      const release = d.release.bind(d);
      d.release = () => (releases++, release());
    }
    state.dispose();
    state.dispose();
    expect(releases).toBe(2);
  });

  it.each<[string, boolean | Error, boolean | Error, string, string[]]>([
    [
      'model 1 refused',
      new ModelFormatError(NO_TILES1),
      true,
      `❌ 双模型初始化失败: ${NO_TILES1}`,
      [NO_TILES1],
    ],
    ['model 2 refused', true, new ModelFormatError(NMS2), `❌ 双模型初始化失败: ${NMS2}`, [NMS2]],
    [
      'model 1 missing, model 2 refused',
      false,
      new ModelFormatError(NMS2),
      `❌ 双模型初始化失败: ${NMS2}`,
      [MISSING1, NMS2],
    ],
  ])(
    'keeps why a model was refused after a pick has replaced the status: %s',
    async (_what, load1, load2, status, hints) => {
      const { state } = setUp({
        model1: new ScriptedDetector('yolo11n.tflite', 'detection', load1),
        model2: new ScriptedDetector('mj_yolov8n_best2.tflite', 'detection', load2),
      });
      await state._initializeYolo();
      expect([state._statusText, state._modelHints]).toEqual([status, hints]);
      // The pick overwrites the status, because the prediction of a model that did not load fails,
      // but it leaves the hints alone.
      await state._pickImage('gallery');
      expect([state._statusText, state._modelHints]).toEqual(['❌ 检测失败: 模型未加载', hints]);
    },
  );

  it('changes nothing once the screen has closed during a load, and loads no further', async () => {
    const held = gate<boolean>();
    const m2 = new ScriptedDetector('mj_yolov8n_best2.tflite', 'detection', true);
    const { state, close } = setUp({
      model1: new ScriptedDetector('yolo11n.tflite', 'detection', () => held.promise),
      model2: m2,
    });
    // Not awaited, since model 1's load is held: the screen closes and is disposed before the
    // answer comes.
    const loading = state._initializeYolo();
    close();
    state.dispose();
    held.open(true);
    await loading;
    expect(state._statusText).toBe('');
    expect(m2.loadCalls).toBe(0);
    expect((state._model1Detector as ScriptedDetector).released).toBe(true);
  });
});

describe('the live tab', () => {
  it('keeps the frame rate and the figures from the frame data', () => {
    const { state } = setUp();
    state._onStreamingData({ fps: 12.5 });
    expect(state._fps).toBe(12.5);
    // A frame without the fps key keeps 12.5, whereas a key whose value is no number sets 0.
    state._onStreamingData({ detections: [] });
    expect(state._fps).toBe(12.5);
    state._onStreamingData({ fps: null });
    expect(state._fps).toBe(0);
    // The mean is (0.9 + 0.8 + 0.8) / 3 = 0.8333, shown as 83.3.
    state._onStreamingData({ detections: [live('1C', 0.9, 0), live('2C', 0.8, 0.05), live('3C', 0.8, 0.1)] });
    expect(state._detectionCount).toBe(3);
    expect((state._averageConfidence * 100).toFixed(1)).toBe('83.3');
  });

  it.each([
    [{ fps: 3 }, 'frame data without detections'],
    [{ detections: [{ ...live('1C', 0.9, 0), boundingBox: undefined }] }, 'an item without its pixel box'],
    [{ detections: [{ ...live('1C', 0.9, 0), classIndex: '1' }] }, 'a class index that is text'],
    [{ detections: 'many' }, 'detections that are no list'],
  ])('leaves the detections as they were for %j (%s)', (data, _why) => {
    const { state } = setUp();
    state._onStreamingData({ detections: [live('1C', 0.9, 0)] });
    // Compared below by identity, so the field must still hold this very array, not an equal copy.
    // The row with fps: 3 does change the frame rate.
    const before = state._liveDetections;
    state._onStreamingData(data);
    expect(state._liveDetections).toBe(before);
  });

  // An empty list is a valid frame with nothing in it, unlike the malformed data above, so it
  // replaces the detections; the mean of no items is 0.
  it('clears the detections for an empty list', () => {
    const { state } = setUp();
    state._onStreamingData({ detections: [live('1C', 0.9, 0)] });
    state._onStreamingData({ detections: [] });
    expect([state._liveDetections, state._detectionCount, state._averageConfidence]).toEqual([[], 0, 0]);
  });

  it('analyses the hand left to right, puts the other candidates after it by confidence, and opens the results', async () => {
    GlobalState.instance.setFunctionEntry('相机识别');
    const { state, opened } = setUp();
    // 3C lies exactly on the 0.21 limit and stays, 'low' at 0.2 goes. The hand sorts by place to
    // 1C, 2C, 3C; then person (0.6) comes before cup (0.3), which makes five results with a
    // handCount of 3.
    state._onStreamingData({
      detections: [
        live('cup', 0.3, 0.5, 0.1),
        live('3C', 0.21, 0.1),
        live('1C', 0.9, 0),
        live('person', 0.6, 0.7, 0.1),
        live('low', 0.2, 0.3, 0.1),
        live('2C', 0.8, 0.05),
      ],
    });
    state._startCapture();
    expect(opened.live).toHaveLength(1);
    const [shown] = opened.live;
    expect(shown!.results.map((d: DetectionResult) => d.className)).toEqual([
      '1C',
      '2C',
      '3C',
      'person',
      'cup',
    ]);
    expect(shown!.handCount).toBe(3);
    expect(shown!.calculationResult).toBe(MahjongCalculator.calculateFromGlobalState(['1C', '2C', '3C']));
    expect(shown!.getImagePath('1C')).toBe('mj_1c.png');
    // After the capture both fields hold one array. The next frame puts a new array into
    // _liveDetections, so the summary keeps its five items.
    expect(state._summaryResults).toBe(state._liveDetections);
    expect([state._isCapturing, state._detectionCount]).toEqual([false, 5]);
    // Live frames keep coming while the summary stays.
    state._onStreamingData({ detections: [live('9B', 0.7, 0)] });
    expect(state._summaryResults).toHaveLength(5);
    expect(state._detectionCount).toBe(1);
  });

  // There are detections here, but 0.2 and 0.15 both fall below the limit, so the capture ends as
  // it would for an empty frame.
  it('resets the figures silently when no detection reaches 0.21', () => {
    const { state, opened } = setUp();
    state._onStreamingData({ detections: [live('1C', 0.2, 0), live('2C', 0.15, 0.05)] });
    state._startCapture();
    expect(opened.live).toEqual([]);
    expect([
      state._liveDetections,
      state._detectionCount,
      state._averageConfidence,
      state._summaryResults,
    ]).toEqual([[], 0, 0, []]);
  });
});

describe('the picture tab', () => {
  // The entry lives in the GlobalState singleton and would otherwise carry over into the next
  // test, where it can change the calculated text.
  afterEach(() => GlobalState.instance.setFunctionEntry(''));

  // One failing model is enough to fail the whole picture: the second and third rows break just
  // one of the pair.
  it.each([
    [
      'the picker fails',
      { picker: new ScriptedImagePicker(new Error('没有权限')) },
      '❌ 选择图片失败: 没有权限',
    ],
    [
      'a prediction fails',
      { model2: new ScriptedDetector('m2', 'detection', true, new Error('推理失败: x')) },
      '❌ 检测失败: 推理失败: x',
    ],
    [
      'a model did not load',
      { model1: new ScriptedDetector('m1', 'detection', false) },
      '❌ 检测失败: 模型未加载',
    ],
    [
      'a detector could not be made',
      {
        // This throws for model 1 already, so both detector fields stay null. _initializeYolo
        // catches the error, and the later pick stops before it reads the picture.
        create: () => {
          throw new Error('no');
        },
      },
      '❌ 双模型检测器未完全初始化',
    ],
  ])('shows the failure when %s', async (_what, options, status) => {
    const { state, opened, host } = setUp(options as Parameters<typeof setUp>[0]);
    await state._initializeYolo();
    await state._pickImage('gallery');
    expect(state._statusText).toBe(status);
    expect(state._isDetecting).toBe(false);
    expect(opened.picture).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  // A picker answering null is a cancelled pick: no detection starts, and the status left by the
  // loading stands.
  it('keeps everything for a cancelled pick', async () => {
    const { state } = setUp({ picker: new ScriptedImagePicker(null) });
    await state._initializeYolo();
    await state._pickImage('camera');
    expect([state._selectedImage, state._statusText]).toEqual([null, '✅ 双模型加载成功，可以开始对比检测']);
  });

  it('asks for one rear-camera picture within 2048 pixels at full quality', async () => {
    const { state, picker } = setUp();
    await state._initializeYolo();
    await state._pickImage('camera');
    expect(picker.requests).toEqual([
      { source: 'camera', maxWidth: 2048, maxHeight: 2048, imageQuality: 100, preferredCamera: 'rear' },
    ]);
  });

  // The comparison text is built even for 0 and 0, but with both result lists empty neither the
  // host nor a results screen gets it.
  it('opens no result screen and sends nothing when neither model finds anything', async () => {
    const { state, opened, host } = setUp();
    await state._initializeYolo();
    await state._pickImage('gallery');
    expect(state._statusText).toBe('✅ 双模型对比完成！模型1: 0个，模型2: 0个');
    expect(state._comparisonResult).toContain(
      '• 模型1 (yolo11n): 0 个检测目标\n• 模型2 (mj_yolov8n_best2): 0 个检测目标\n',
    );
    expect([opened.picture, host.calls]).toEqual([[], []]);
  });

  it('analyses, tells the host even when it fails, and opens model 1 with an empty hand when only model 2 found tiles', async () => {
    // The reply lists 2B before 1B, yet the host is to get 1B first: the hand is ordered by place,
    // left 0 before left 0.05.
    const m2 = new ScriptedDetector('m2', 'detection', true, reply(['2B', 0.9, 0.05], ['1B', 0.8, 0]));
    const { state, opened, host } = setUp({ model2: m2 });
    // This error must stay inside the overlay update; if it spread, the results screen expected
    // below would not open.
    host.script(MAIN_CHANNEL, 'updateDualModelResults', { error: new BridgeError('ERROR', '无悬浮窗') });
    await state._initializeYolo();
    await state._pickImage('gallery');
    expect(host.callsOf(MAIN_CHANNEL, 'updateDualModelResults').map((c) => c.args)).toEqual([
      { model1HandCards: [], model2HandCards: ['1B', '2B'], comparisonResult: state._comparisonResult },
    ]);
    expect(opened.picture).toHaveLength(1);
    // The results screen shows model 1, so model 2's two tiles appear in the status and in the
    // host call but not here. An empty hand has no calculated text.
    expect(opened.picture[0]).toMatchObject({ results: [], handCards: [], calculationResult: '' });
    expect(state._statusText).toBe('✅ 双模型对比完成！模型1: 0个，模型2: 2个');
    expect(m2.predictions[0]!.options).toEqual({ confidenceThreshold: 0.21, iouThreshold: 0.5 });
  });

  it('gives the worker the variant, entry and rules of the moment, so the text is the engine’s own', async () => {
    await GlobalState.instance.setFunctionEntry('相机识别');
    const m1 = new ScriptedDetector(
      'm1',
      'detection',
      true,
      reply(['1C', 0.9, 0], ['1C', 0.9, 0.05], ['1C', 0.9, 0.1], ['2C', 0.9, 0.15]),
    );
    const { state, opened } = setUp({ model1: m1 });
    await state._initializeYolo();
    await state._pickImage('gallery');
    // The expected text comes from the calculator called directly with the same names, so the two
    // agree when the engine works from the same global state.
    expect(opened.picture[0]!.calculationResult).toBe(
      MahjongCalculator.calculateFromGlobalState(['1C', '1C', '1C', '2C']),
    );
  });

  it('answers a photo of 47 tiles at once: neither hand goes to the engine', async () => {
    // Names run from 1 to 9 through C, B and D and start again with 1C at i = 27. The last, i =
    // 46, is 2D at left 0.92, still inside the picture.
    const tiles = Array.from({ length: 47 }, (_, i): [string, number, number] => [
      `${(i % 9) + 1}${'CBD'[Math.floor(i / 9) % 3]}`,
      0.9,
      i * 0.02,
    ]);
    const m1 = new ScriptedDetector('m1', 'detection', true, reply(...tiles));
    // Thirty tiles are over the limit as well, so model 2's hand must not reach the engine either.
    const m2 = new ScriptedDetector('m2', 'detection', true, reply(...tiles.slice(0, 30)));
    const engine = new PictureEngine();
    const asked = vi.spyOn(engine, 'calculateFromGlobalState');
    const { state, opened } = setUp({ model1: m1, model2: m2, engine });
    await state._initializeYolo();
    await state._pickImage('gallery');
    expect(asked).not.toHaveBeenCalled();
    expect(opened.picture[0]!.handCards).toHaveLength(47);
    expect(opened.picture[0]!.calculationResult).toBe('识别到的牌过多（47张），请只拍摄自己的手牌');
  });

  it('lets only the latest of two overlapping detections write, report and open a screen', async () => {
    const first = gate<PredictionReply>();
    // Model 1's first prediction is held and its second answers at once, so the later pick
    // overtakes the earlier one.
    const m1 = new ScriptedDetector('m1', 'detection', true, () => first.promise, reply(['9D', 0.9, 0]));
    const { state, opened, host } = setUp({
      model1: m1,
      picker: new ScriptedImagePicker(new Uint8Array([1]), new Uint8Array([2])),
    });
    await state._initializeYolo();
    const one = state._pickImage('gallery');
    // Lets the first pick reach model 1 and take the held reply before the second pick begins.
    await flush();
    await state._pickImage('camera');
    expect(opened.picture.map((a) => a.handCards.map((d) => d.className))).toEqual([['9D']]);
    const shownList = opened.picture[0]!.results;
    // The first run resumes here, after the second has finished: its 1C and 2C must neither
    // replace 9D nor reach the host.
    first.open(reply(['1C', 0.9, 0], ['2C', 0.9, 0.05]));
    await one;
    expect(state._model1Results.map((d) => d.className)).toEqual(['9D']);
    expect(opened.picture).toHaveLength(1);
    expect(host.callsOf(MAIN_CHANNEL, 'updateDualModelResults')).toHaveLength(1);
    expect(state._statusText).toBe('✅ 双模型对比完成！模型1: 1个，模型2: 0个');
    // A new detection replaces the lists; the one on the open results screen keeps its tiles.
    await state._pickImage('gallery');
    expect(shownList.map((d) => d.className)).toEqual(['9D']);
  });

  it('does nothing more once the screen has closed while the models detect', async () => {
    const held = gate<PredictionReply>();
    const m1 = new ScriptedDetector('m1', 'detection', true, () => held.promise);
    const { state, opened, host, close } = setUp({ model1: m1 });
    await state._initializeYolo();
    const picking = state._pickImage('gallery');
    await flush();
    close();
    state.dispose();
    held.open(reply(['1C', 0.9, 0]));
    await picking;
    // The status is the one set just before the predictions began; the reply that arrives after
    // the close changes no field.
    expect([state._statusText, state._model1Results, opened.picture, host.calls]).toEqual([
      '🔍 模型1和模型2并行检测中...',
      [],
      [],
      [],
    ]);
  });
});
