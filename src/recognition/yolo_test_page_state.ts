/*
 * Holds what the camera recognition screen shows and runs its two models. _initializeYolo creates
 * both detectors and loads them one after the other, lending model 1 to the live view. Frames come
 * in through _onStreamingData until _startCapture turns the current one into a summary, while
 * _pickImage sends a still picture through both models, compares them and tells the host. Changes
 * that listeners are told of pass through _update, which drops them once the screen is gone. The
 * page has to call dispose to release the models, the engine and the picture.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import {
  createDetector as createPlatformDetector,
  missingModelMessage,
  tryRuntimeAtOnce,
  type Detector,
} from '../platform/detector';
import { MAIN_CHANNEL, MethodChannel } from '../platform/host_bridge';
import { LiveViewController, type FrameData, type SharedModel } from '../platform/camera_detection_view';
import {
  getImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from '../platform/image_picker';
import { MahjongCalculator } from '../mahjong_calculator';
import { centerX, meanConfidence, type DetectionResult } from './detection_result';
import { readFrameDetections } from './frame_data';
import { tooManyTilesText } from './hand_limit';
import { filterHandCardsSimple } from './hand_selection';
import { filterHandCards, generateComparisonResult, parseDetectionResults } from './picture_comparison';
import { PictureEngine } from './picture_engine';
import { convertToMahjongName, getMahjongImagePath } from './tile_naming';

export const MODEL1_FILE = 'yolo11n.tflite';
export const MODEL2_FILE = 'mj_yolov8n_best2.tflite';
export const DETECT_TASK = 'detection';
/**
 * For the live view; a picture detection has its own limits, 0.21 for confidence and 0.5 for
 * overlap.
 */
export const LIVE_SETTINGS = { confidenceThreshold: 0.5, iouThreshold: 0.45, maxResults: 30 } as const;

export interface LiveResultsArgs {
  results: DetectionResult[];
  /**
   * The first handCount entries of results are the hand, left to right; the rest are the other
   * candidates by falling confidence.
   */
  handCount: number;
  getImagePath: (className: string) => string | null;
  calculationResult: string;
}

export interface PictureResultsArgs {
  /**
   * Model 1's detections. Model 2's hand goes to the host and its calculated text to the log, not
   * to this screen.
   */
  results: DetectionResult[];
  handCards: DetectionResult[];
  calculationResult: string;
  getImagePath: (className: string) => string | null;
}

export interface YoloTestPageDeps {
  /** True while the screen is on the navigation stack. */
  isShown: () => boolean;
  openRecognitionResults: (args: LiveResultsArgs) => void;
  openImageDetectionResults: (args: PictureResultsArgs) => void;
  createDetector?: (modelFile: string, task: string) => Detector;
  picker?: ImagePicker;
  mainChannel?: MethodChannel;
  /**
   * Belongs to the state from here on: dispose also disposes an engine that was passed in.
   */
  engine?: PictureEngine;
}

/**
 * Anything can be thrown, so what is no Error is shown in its string form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The camera recognition screen's state: its own pair of models, the live tab and the picture tab. */
export class YoloTestPageState extends ChangeNotifier {
  _model1Detector: Detector | null = null;
  _model2Detector: Detector | null = null;
  _statusText = '';
  /** For each page model whose file is not there: which file it is and where it goes. */
  _modelHints: string[] = [];
  _liveViewController: LiveViewController | null = null;
  /** Model 1 as the live view runs it: the page's own, lent to the view once its loading has begun. */
  _liveModel: SharedModel | null = null;
  _liveDetections: DetectionResult[] = [];
  _detectionCount = 0;
  _averageConfidence = 0;
  _fps = 0;
  /**
   * True from _startCapture until the frame is summed up or reset.
   */
  _isCapturing = false;
  /**
   * Set by a capture and kept while later frames replace _liveDetections.
   */
  _summaryResults: DetectionResult[] = [];

  _selectedImage: PickedImage | null = null;
  _isDetecting = false;
  _model1Results: DetectionResult[] = [];
  _model2Results: DetectionResult[] = [];
  _model1HandCards: DetectionResult[] = [];
  _model2HandCards: DetectionResult[] = [];
  _comparisonResult = '';

  /** Each picture detection gets the next number; one that is no longer the latest stops. */
  private _detectionRun = 0;
  private _disposed = false;
  private readonly _createDetector: (modelFile: string, task: string) => Detector;
  private readonly _picker: ImagePicker;
  private readonly _main: MethodChannel;
  private readonly _engine: PictureEngine;

  readonly _convertToMahjongName = convertToMahjongName;
  readonly _getMahjongImagePath = getMahjongImagePath;
  readonly _filterHandCardsSimple = filterHandCardsSimple;

  constructor(private readonly _deps: YoloTestPageDeps) {
    super();
    this._createDetector = _deps.createDetector ?? createPlatformDetector;
    this._picker = _deps.picker ?? getImagePicker();
    this._main = _deps.mainChannel ?? new MethodChannel(MAIN_CHANNEL);
    this._engine = _deps.engine ?? new PictureEngine();
  }

  private get _shown(): boolean {
    return !this._disposed && this._deps.isShown();
  }

  /**
   * Once the screen is gone the change itself is not run, so async steps that finish late leave
   * the fields as they were. Code outside change still runs, hence the separate _shown checks
   * before loading a model or opening a screen.
   */
  private _update(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  // ----- models ------------------------------------------------------------------------------

  async _initializeYolo(): Promise<void> {
    // For each model that cannot be used, why: the status line gives way to the picture tab's own
    // steps at the first pick, the hints box keeps the reason as long as the screen is open.
    const hints: string[] = [];
    // A load has three outcomes: true; false, which adds a hint and lets the other model go on;
    // and an error, which adds its text and is thrown on, ending the whole initialisation.
    const load = async (loading: Promise<boolean>, file: string): Promise<boolean> => {
      try {
        const ok = await loading;
        if (!ok) hints.push(missingModelMessage(file));
        return ok;
      } catch (e) {
        hints.push(errorText(e));
        throw e;
      }
    };
    // A visit is the user's new start: a runtime that did not arrive before is fetched at once.
    tryRuntimeAtOnce();
    try {
      // Stored as soon as they are created, so dispose can release them while a load is still
      // running or after one has failed.
      this._model1Detector = this._createDetector(MODEL1_FILE, DETECT_TASK);
      this._model2Detector = this._createDetector(MODEL2_FILE, DETECT_TASK);
      const loading1 = this._model1Detector.load();
      // The live view waits for this same load; its failure is told by both, and handled by both.
      loading1.catch(() => {});
      // Assigned before the first await, so the view can wait on loading1 instead of loading the
      // same detector a second time.
      this._liveModel = { detector: this._model1Detector, loaded: loading1 };
      const ok1 = await load(loading1, MODEL1_FILE);
      // The screen may have closed during the load, and dispose releases both detectors, so going
      // on could load a released model 2.
      if (!this._shown) return;
      const ok2 = await load(this._model2Detector.load(), MODEL2_FILE);
      if (!this._shown) return;
      const mark = (ok: boolean) => (ok ? '✅' : '❌');
      this._update(() => {
        if (ok1 && ok2) this._statusText = '✅ 双模型加载成功，可以开始对比检测';
        else if (ok1 || ok2)
          this._statusText = `⚠️ 部分模型加载成功 (模型1: ${mark(ok1)}, 模型2: ${mark(ok2)})`;
        else this._statusText = '❌ 双模型加载失败';
        this._modelHints = hints;
        const s = LIVE_SETTINGS;
        // Made even when both loads answered false; after an error it stays null.
        this._liveViewController = new LiveViewController(
          s.confidenceThreshold,
          s.iouThreshold,
          s.maxResults,
        );
      });
    } catch (e) {
      console.log('❌ [相机识别] 双模型初始化失败:', e);
      // When a load threw, hints already has the reason. When creating a detector failed, hints is
      // empty and the status line alone tells it.
      this._update(() => {
        this._statusText = `❌ 双模型初始化失败: ${errorText(e)}`;
        this._modelHints = hints;
      });
    }
  }

  async _toggleOverlayDebugMode(): Promise<void> {
    try {
      await this._main.invokeMethod('toggleDebugMode');
    } catch (e) {
      console.log('⚠️ [相机识别] 切换调试模式失败:', e);
    }
  }

  // ----- live tab ----------------------------------------------------------------------------

  _onStreamingData(data: FrameData): void {
    // The key test tells a frame without a rate, which keeps the last one, from a frame with an
    // unusable rate such as null, which sets 0.
    if ('fps' in data) {
      const fps = data['fps'];
      this._update(() => {
        this._fps = typeof fps === 'number' ? fps : 0;
      });
    }
    if ('detections' in data) {
      let results: DetectionResult[];
      try {
        results = readFrameDetections(data['detections']);
      } catch (e) {
        console.log('⚠️ [相机识别] 帧数据格式错误，本帧检测结果已丢弃:', e);
        // Unreadable data drops the detections of the whole frame and the previous ones stay. A
        // rate in the same frame has already been taken over.
        return;
      }
      this._onRealtimeResult(results);
    }
  }

  _onRealtimeResult(results: DetectionResult[]): void {
    // A frame arriving during a capture must not replace the list being summed up.
    if (this._isCapturing) return;
    this._update(() => {
      this._liveDetections = results;
      this._detectionCount = results.length;
      this._averageConfidence = meanConfidence(results);
    });
  }

  _startCapture(): void {
    if (this._isCapturing) return;
    this._update(() => {
      this._isCapturing = true;
      this._summaryResults = [];
    });
    this._processSingleFrame();
  }

  private _resetLive(): void {
    this._update(() => {
      this._isCapturing = false;
      this._summaryResults = [];
      this._liveDetections = [];
      this._detectionCount = 0;
      this._averageConfidence = 0;
    });
  }

  _processSingleFrame(): void {
    const current = [...this._liveDetections];
    if (current.length === 0) return this._resetLive();
    const candidates = current.filter((d) => d.confidence >= 0.21);
    if (candidates.length === 0) return this._resetLive();
    const hand = this._filterHandCardsSimple(candidates);
    // Membership goes by object identity, so filterHandCardsSimple has to return the candidates
    // themselves; with copies, each hand tile would show up among the others again.
    const inHand = new Set(hand);
    const others = candidates.filter((d) => !inHand.has(d)).sort((a, b) => b.confidence - a.confidence);
    const ordered = [...hand].sort((a, b) => centerX(a.boundingBox) - centerX(b.boundingBox));
    // Copied before the others are appended, because the calculation and handCount need the hand
    // alone. With 1C, 2C, 3C, a person and a cup, ordered grows to 5 while this stays at 3.
    const handLeftToRight = ordered.slice();
    ordered.push(...others);
    this._showCurrentDetectionTest(candidates);
    this._update(() => {
      this._isCapturing = false;
      this._summaryResults = ordered;
      this._liveDetections = ordered;
      this._detectionCount = ordered.length;
      this._averageConfidence = meanConfidence(ordered);
    });
    const names = handLeftToRight.map((d) => d.className);
    // Too many tiles give a fixed message instead of a calculation, which here runs synchronously
    // and would hold up the screen.
    const text = tooManyTilesText(names) ?? MahjongCalculator.calculateFromGlobalState(names);
    this._showRecognitionResults(ordered, handLeftToRight.length, text);
  }

  _showRecognitionResults(results: DetectionResult[], handCount: number, calculationResult: string): void {
    if (!this._shown) return;
    this._deps.openRecognitionResults({
      results,
      handCount,
      getImagePath: this._getMahjongImagePath,
      calculationResult,
    });
  }

  _showCurrentDetectionTest(detections: readonly DetectionResult[]): void {
    detections.forEach((d, i) => {
      const name = this._convertToMahjongName(d.className);
      console.log(
        `🀄 [相机识别] #${i + 1} ${d.className} → ${name || '(非麻将)'} 置信度 ${(d.confidence * 100).toFixed(1)}%`,
      );
    });
  }

  // ----- picture tab -------------------------------------------------------------------------

  async _pickImage(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this._picker.pickImage({
        source,
        maxWidth: 2048,
        maxHeight: 2048,
        imageQuality: 100,
        preferredCamera: 'rear',
      });
    } catch (e) {
      console.log('❌ [图片检测] 选择图片失败:', e);
      this._update(() => {
        this._statusText = `❌ 选择图片失败: ${errorText(e)}`;
      });
      return;
    }
    if (!picked) return;
    if (!this._shown) {
      // dispose may have run while the picker was open and knows nothing of this picture, so it is
      // released here.
      picked.release();
      return;
    }
    const previous = this._selectedImage;
    this._update(() => {
      this._selectedImage = picked;
    });
    // Released after the swap, so the field does not point at a released picture when listeners
    // are told.
    previous?.release();
    await this._detectImageWithYolo(picked);
  }

  async _detectImageWithYolo(image: PickedImage): Promise<void> {
    const m1 = this._model1Detector;
    const m2 = this._model2Detector;
    // Null when creating a detector failed or the initialisation has not run. A detector that
    // exists but did not load fails in predict instead.
    if (!m1 || !m2) {
      this._update(() => {
        this._statusText = '❌ 双模型检测器未完全初始化';
      });
      return;
    }
    // Taking a number retires a detection still running: after a second pick, run 1 compares 1
    // with 2 and its later steps, the error status included, are dropped. The newer run then
    // clears _isDetecting.
    const run = ++this._detectionRun;
    const latest = () => run === this._detectionRun && this._shown;
    const step = (change: () => void) => {
      if (latest()) this._update(change);
    };
    step(() => {
      this._isDetecting = true;
      this._statusText = '🔍 正在进行双模型检测对比...';
      // New lists, never emptied in place: an open results screen still shows the old ones.
      this._model1Results = [];
      this._model2Results = [];
      this._model1HandCards = [];
      this._model2HandCards = [];
      this._comparisonResult = '';
    });
    try {
      const bytes = await image.readBytes();
      if (!latest()) return;
      step(() => {
        this._statusText = '🔍 模型1和模型2并行检测中...';
      });
      const options = { confidenceThreshold: 0.21, iouThreshold: 0.5 };
      // Both models get the same bytes at once. The first failure rejects the pair, so one model
      // that did not load fails the whole detection.
      const [reply1, reply2] = await Promise.all([m1.predict(bytes, options), m2.predict(bytes, options)]);
      if (!latest()) return;
      step(() => {
        this._statusText = '🔍 解析模型1检测结果...';
        this._model1Results = parseDetectionResults(reply1, '模型1');
      });
      step(() => {
        this._statusText = '🔍 解析模型2检测结果...';
        this._model2Results = parseDetectionResults(reply2, '模型2');
      });
      step(() => {
        this._statusText = '🔍 进行双模型对比分析...';
      });
      // Writes its fields without notifying; the step after it tells the listeners.
      this._performDualModelComparison();
      step(() => {
        this._isDetecting = false;
        this._statusText = '✅ 双模型检测对比完成！';
      });
      // The condition is on detections, not on hand tiles, so the results screen can open even
      // when both hands came out empty.
      if (this._model1Results.length > 0 || this._model2Results.length > 0) {
        await this._processDualModelResults(latest);
        if (!latest()) return;
      }
      step(() => {
        this._statusText = `✅ 双模型对比完成！模型1: ${this._model1Results.length}个，模型2: ${this._model2Results.length}个`;
      });
    } catch (e) {
      console.log('❌ [图片检测] 检测失败:', e);
      step(() => {
        this._isDetecting = false;
        this._statusText = `❌ 检测失败: ${errorText(e)}`;
      });
    }
  }

  _performDualModelComparison(): void {
    // A failure becomes the comparison text instead of ending the run, so the detections are still
    // shown.
    try {
      this._model1HandCards = filterHandCards(this._model1Results);
      this._model2HandCards = filterHandCards(this._model2Results);
      this._comparisonResult = generateComparisonResult(
        this._model1Results,
        this._model2Results,
        this._model1HandCards,
        this._model2HandCards,
      );
    } catch (e) {
      this._comparisonResult = `对比分析失败: ${errorText(e)}`;
    }
  }

  async _processDualModelResults(latest: () => boolean): Promise<void> {
    // This run's own lists: a later run replaces the fields, never these.
    const results = this._model1Results;
    const hand1 = this._model1HandCards;
    const hand2 = this._model2HandCards;
    try {
      // A photo of a whole table is no one's hand, and its search would keep the worker for seconds.
      const analyse = (hand: readonly DetectionResult[]): Promise<string> => {
        const names = hand.map((d) => d.className);
        const tooMany = tooManyTilesText(names);
        return tooMany !== null ? Promise.resolve(tooMany) : this._engine.calculateFromGlobalState(names);
      };
      let text1 = '';
      // An empty hand is not analysed and keeps the empty text. The analysis is a wait, so latest
      // is asked again after it, before the host or a screen is reached.
      if (hand1.length > 0) text1 = await analyse(hand1);
      if (!latest()) return;
      if (hand2.length > 0) {
        const text2 = await analyse(hand2);
        if (!latest()) return;
        console.log('🀄 [图片检测] 模型2计算结果:\n' + text2);
      }
      // Awaited, but it catches its own errors: a host that refuses the call does not stop the
      // results screen.
      await this._updateOverlayDualModelResults(hand1, hand2, this._comparisonResult);
      if (!latest()) return;
      this._deps.openImageDetectionResults({
        results,
        handCards: hand1,
        calculationResult: text1,
        getImagePath: this._getMahjongImagePath,
      });
    } catch (e) {
      // An engine failure ends here without a results screen, and the caller still goes on to
      // report the counts.
      console.log('❌ [图片检测] 结果处理失败:', e);
    }
  }

  async _updateOverlayDualModelResults(
    hand1: readonly DetectionResult[],
    hand2: readonly DetectionResult[],
    comparison: string,
  ): Promise<void> {
    try {
      await this._main.invokeMethod('updateDualModelResults', {
        model1HandCards: hand1.map((d) => d.className),
        model2HandCards: hand2.map((d) => d.className),
        comparisonResult: comparison,
      });
    } catch (e) {
      console.log('⚠️ [图片检测] 悬浮窗双模型结果更新失败:', e);
    }
  }

  // ----- release -----------------------------------------------------------------------------

  override dispose(): void {
    if (this._disposed) return;
    // Set before anything is released, so steps that wake up later find _shown false, and a second
    // call returns above without releasing twice.
    this._disposed = true;
    for (const d of [this._model1Detector, this._model2Detector]) {
      // Not awaited, so a rejection has to be caught here; one failed release does not keep the
      // rest from being released.
      if (d) void d.release().catch((e) => console.log('⚠️ [相机识别] 释放模型失败:', e));
    }
    this._engine.dispose();
    this._selectedImage?.release();
    super.dispose();
  }
}
