import { decodeValue, encodeValue } from './codec';
import { InPageHost, asBridgeError } from './in_page_host';
import type { RelayMessage } from './relay_host';
import {
  BridgeError,
  CHANNEL_PREFIX,
  MissingHandlerError,
  OVERLAY_STATE_CHANNEL,
  RECOGNITION_EVENTS_CHANNEL,
  YOLO_BRIDGE_CHANNEL,
  isBridgeMap,
  type BridgeValue,
} from './values';

/**
 * The web build's host: the browser's screen capture stands in for the phone's, and a floating
 * panel shows what the app sends to the overlay.
 */
/** How the web host reaches the browser; the browser tests replace the capture source. */
export interface WebHostOptions {
  /** Milliseconds between two captures while the overlay runs. */
  captureIntervalMs?: number;
  /** Side of the square frame sent to the app, in pixels. */
  frameSize?: number;
  document?: Document;
}

/** Turns the error text of a frame's reply into words for the user; null keeps the text. */
export type FailureExplainer = (error: string) => string | null;

/**
 * The panel's texts take this much of the screen's height: enough for the overlay window's button
 * (100 px) beside the hand and a few lines of the result, little enough that the app keeps most
 * of a small phone's screen.
 */
const PANEL_BODY_HEIGHT = 'clamp(100px, calc(30vh - 40px), 200px)';

/**
 * Why the browser did not share the screen, in the user's words; its own sentence ("Could not start
 * video source") goes to the log.
 */
export function shareFailure(e: unknown): BridgeError {
  switch ((e as { name?: unknown } | null)?.name) {
    // The user closed the picker or refused it: a choice.
    case 'NotAllowedError':
      return new BridgeError('CANCELLED', '已取消屏幕共享');
    case 'NotReadableError':
      return new BridgeError('CAPTURE_FAILED', '无法共享屏幕：屏幕正被系统或其他应用录制，请关闭后重试');
    case 'NotFoundError':
      return new BridgeError('CAPTURE_FAILED', '无法共享屏幕：没有找到可共享的屏幕');
    case 'AbortError':
      return new BridgeError('CAPTURE_FAILED', '无法共享屏幕：共享被中断，请重试');
    default:
      return new BridgeError('CAPTURE_FAILED', '无法共享屏幕，请重试');
  }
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
  private _panelSize: ResizeObserver | null = null;
  private _bodyPaddingTop = '';
  private _explain: FailureExplainer = () => null;
  private readonly _onResize = () => this._makeRoom();
  private readonly _interval: number;
  private readonly _frameSize: number;
  private readonly _doc: Document;

  constructor(options: WebHostOptions = {}) {
    super();
    this._interval = options.captureIntervalMs ?? 1500;
    this._frameSize = options.frameSize ?? 640;
    this._doc = options.document ?? document;
    this._doc.defaultView?.addEventListener('message', (ev) => void this._answerRelay(ev));
  }

  /** The overlay window's instance runs in a frame of the panel and calls the host through messages. */
  private async _answerRelay(ev: MessageEvent): Promise<void> {
    const win = this._doc.defaultView;
    const data = ev.data as RelayMessage | null;
    if (!win || ev.origin !== win.location.origin || data?.moqueBridge !== 'invoke' || !ev.source) return;
    const source = ev.source as Window;
    let answer: RelayMessage;
    try {
      const result = await this.invoke(data.channel, data.method, decodeValue(data.args));
      answer = { moqueBridge: 'reply', id: data.id, result: encodeValue(result) };
    } catch (e) {
      answer =
        e instanceof MissingHandlerError
          ? { moqueBridge: 'reply', id: data.id, missing: true }
          : {
              moqueBridge: 'reply',
              id: data.id,
              error: { code: asBridgeError(e).code, message: asBridgeError(e).message },
            };
    }
    source.postMessage(answer, win.location.origin);
  }

  /** The app tells how to read the errors of its frame replies. */
  setFailureExplainer(explain: FailureExplainer): void {
    this._explain = explain;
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
      console.log('⚠️ [WEB HOST] 屏幕共享失败', e);
      throw shareFailure(e);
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
    // The first frame waits for the recognition to be set up, the first time for a while.
    this._setPanelText('overlay-status', '正在准备识别…');
    this._timer = setInterval(() => void this._captureFrame(), this._interval);
    this.emitEvent(OVERLAY_STATE_CHANNEL, { running: true });
    void this._captureFrame();
  }

  private _stop(): void {
    const wasRunning = this._running;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    // An element that still holds its stream keeps playing, detached or not, and the browser keeps
    // the share's buffers with it: each start would leave one behind.
    const video = this._video;
    if (video) {
      video.pause();
      video.srcObject = null;
    }
    this._video = null;
    this._running = false;
    this._removePanel();
    // The panel's close button and the browser's own "stop sharing" end the overlay behind the app's back.
    if (wasRunning) this.emitEvent(OVERLAY_STATE_CHANNEL, { running: false });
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
        const error = String(reply['error']);
        this._setPanelText('overlay-status', `识别失败: ${this._explain(error) ?? error}`);
      } else {
        this._setPanelText('overlay-status', `第 ${this._frameCount} 帧已识别`);
      }
    } catch (e) {
      console.log('⚠️ [WEB HOST] 截屏识别失败', e);
    } finally {
      this._frameInFlight = false;
    }
  }

  /**
   * The floating window: the overlay window's button beside the texts, under a title with its fold
   * and close buttons. On the phone the overlay floats over the game; here it would float over the
   * app's own buttons, so it sits at the top of the page and the app is laid out in the room below.
   */
  private _ensurePanel(): HTMLElement {
    if (this._panel) return this._panel;
    const doc = this._doc;
    const panel = doc.createElement('div');
    panel.className = 'web-host-panel';
    panel.dataset.testid = 'overlay-panel';
    panel.style.cssText =
      'position:fixed;top:0;left:0;right:0;max-width:480px;margin:0 auto;z-index:2000;display:flex;' +
      'flex-direction:column;background:rgba(20,20,40,0.95);color:#fff;border-radius:0 0 12px 12px;' +
      'padding:6px 8px 8px;font-size:12px;box-shadow:0 4px 16px rgba(0,0,0,0.3);';
    const head = doc.createElement('div');
    head.style.cssText = 'display:flex;align-items:center;';
    const title = doc.createElement('div');
    title.textContent = '墨雀算牌 悬浮窗';
    title.style.cssText = 'flex:1;font-weight:bold;user-select:none;';
    const row = doc.createElement('div');
    row.dataset.testid = 'overlay-body';
    row.style.cssText = `display:flex;gap:8px;min-height:0;margin-top:6px;height:${PANEL_BODY_HEIGHT};`;
    // Folded to its title, the panel leaves the app almost the whole screen.
    const fold = doc.createElement('button');
    fold.type = 'button';
    fold.dataset.testid = 'overlay-fold';
    fold.style.cssText =
      'flex:none;width:32px;height:28px;border:none;border-radius:6px;background:rgba(255,255,255,0.15);' +
      'color:#fff;font-size:14px;line-height:28px;padding:0;cursor:pointer;';
    const showFolded = (folded: boolean) => {
      row.hidden = folded;
      row.style.display = folded ? 'none' : 'flex';
      fold.textContent = folded ? '+' : '−';
      fold.setAttribute('aria-label', folded ? '展开悬浮窗' : '收起悬浮窗');
    };
    showFolded(false);
    fold.addEventListener('click', () => {
      showFolded(!row.hidden);
      this._makeRoom();
    });
    // Closing the floating window ends the floating recognition, as on the phone.
    const close = doc.createElement('button');
    close.type = 'button';
    close.dataset.testid = 'overlay-close';
    close.setAttribute('aria-label', '关闭悬浮窗');
    close.textContent = '×';
    close.style.cssText = fold.style.cssText + 'margin-left:6px;font-size:16px;';
    close.addEventListener('click', () => this._stop());
    head.append(title, fold, close);
    const overlayWindow = doc.createElement('iframe');
    overlayWindow.src = './overlay.html';
    overlayWindow.title = '悬浮窗';
    overlayWindow.dataset.testid = 'overlay-window';
    overlayWindow.style.cssText = 'flex:none;width:100px;height:100px;border:none;background:transparent;';
    overlayWindow.setAttribute('allowtransparency', 'true');
    const texts = doc.createElement('div');
    texts.style.cssText = 'flex:1;min-width:0;overflow-y:auto;';
    for (const id of ['overlay-status', 'overlay-hand', 'overlay-result', 'overlay-dual']) {
      const el = doc.createElement('div');
      el.dataset.testid = id;
      // Lines wrap between words; only a word longer than the panel (a file name) is broken.
      el.style.cssText = 'margin:2px 0;white-space:pre-wrap;overflow-wrap:break-word;';
      texts.append(el);
    }
    row.append(overlayWindow, texts);
    panel.append(head, row);
    doc.body.append(panel);
    this._panel = panel;
    this._bodyPaddingTop = doc.body.style.paddingTop;
    this._makeRoom();
    // The panel's height follows the fonts and the screen's height, which change after it is placed.
    const Observer = doc.defaultView?.ResizeObserver;
    if (Observer) {
      this._panelSize = new Observer(() => this._makeRoom());
      this._panelSize.observe(panel);
    }
    doc.defaultView?.addEventListener('resize', this._onResize);
    return panel;
  }

  /** The app's page starts below the panel: nothing of it lies under the panel, at any size. */
  private _makeRoom(): void {
    const panel = this._panel;
    if (!panel) return;
    this._doc.body.style.paddingTop = `${Math.ceil(panel.getBoundingClientRect().height)}px`;
  }

  private _removePanel(): void {
    if (!this._panel) return;
    this._panelSize?.disconnect();
    this._panelSize = null;
    this._doc.defaultView?.removeEventListener('resize', this._onResize);
    this._panel.remove();
    this._panel = null;
    this._doc.body.style.paddingTop = this._bodyPaddingTop;
  }

  /**
   * The panel shows only while the floating recognition runs: a result that arrives when it does
   * not (after the stop, or the camera screen's comparison) is answered and shows nothing.
   */
  private _setPanelText(testId: string, text: string): void {
    const el = this._panel?.querySelector(`[data-testid="${testId}"]`);
    // textContent, never markup: the texts come from the recognition and may hold anything.
    if (el) el.textContent = text;
  }

  /**
   * A text line by line. A rule line (a row of "━") is as wide as the panel and cut there rather
   * than wrapped into a second row; each line keeps its line break, so the text reads as it came.
   */
  private _setPanelLines(testId: string, text: string): void {
    const el = this._panel?.querySelector(`[data-testid="${testId}"]`);
    if (!el) return;
    const lines = text.split('\n');
    if (lines[lines.length - 1] === '') lines.pop();
    el.replaceChildren(
      ...lines.map((line, i) => {
        const row = this._doc.createElement('div');
        row.textContent = i < lines.length - 1 || text.endsWith('\n') ? `${line}\n` : line;
        if (/^━+$/.test(line)) {
          row.dataset.rule = 'true';
          row.style.cssText = 'white-space:pre;overflow:hidden;';
        }
        return row;
      }),
    );
  }

  private _showFinalResult(args: BridgeValue): void {
    if (!isBridgeMap(args)) throw new BridgeError('BAD_ARGS', 'sendFinalResult needs a map');
    const hand = args['handCards'];
    const text = args['calculationResult'];
    this._setPanelText('overlay-hand', Array.isArray(hand) ? hand.map(String).join(' ') : '');
    this._setPanelLines('overlay-result', typeof text === 'string' ? text : '');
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
