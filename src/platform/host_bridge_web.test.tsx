/*
 * Drives the web host the way the app does, by calls through a `MethodChannel`, and checks three
 * things: the answers, the state events and the panel it builds in the page. Tests that need a
 * live overlay get one from `runningHost`, which starts it over a faked screen capture. They all
 * share one `document` and one `navigator`. A `mediaDevices` defined by one test is still there
 * for the next, so the test of a browser without screen capture has to run before those that
 * define one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAIN_CHANNEL,
  MethodChannel,
  MissingHandlerError,
  NATIVE_OVERLAY_CHANNEL,
  OVERLAY_STATE_CHANNEL,
  RESULT_DISPLAY_CHANNEL,
  SCREENSHOT_CHANNEL,
  WebHost,
} from './host_bridge';

// Hosts are left running at the end of several tests, so their panels have to be taken out of the
// page here, or the next test's lookups by test id would find them.
afterEach(() => {
  document.body.innerHTML = '';
  // Puts back the spied prototype methods, such as `play` and `getBoundingClientRect`.
  // `mediaDevices` is set with `defineProperty`, not a spy, so this does not touch it.
  vi.restoreAllMocks();
});

/** A web host whose screen capture the browser grants: a stream with no picture yet. */
function grantedHost(): WebHost {
  // With no tracks, the start has nothing to watch for an "ended" event and the stop has nothing
  // to end. While the video has no size, `_grabJpeg` gives null, so a capture ends before it calls
  // the app.
  const stream = { getVideoTracks: () => [], getTracks: () => [] } as unknown as MediaStream;
  // `configurable` lets a later test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getDisplayMedia: async () => stream },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // An hour between captures keeps the repeating timer from firing during a test; just the capture
  // that `_start` makes itself takes place.
  return new WebHost({ captureIntervalMs: 3_600_000 });
}

/** The same host with its overlay started. */
async function runningHost(host = grantedHost()): Promise<WebHost> {
  // `_start` places the panel before the call is answered, so a test can query it as soon as this
  // resolves.
  await new MethodChannel(NATIVE_OVERLAY_CHANNEL, host).invokeMethod('requestPermissionAndStartOverlay');
  return host;
}

/**
 * Looks the panel up afresh at each call, so it gives null once the host has removed it.
 */
const panel = () => document.querySelector<HTMLElement>('[data-testid="overlay-panel"]');

describe('the web host', () => {
  it('refuses to start where the browser has no screen capture, and stays stopped', async () => {
    const host = new WebHost();
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, host);
    await expect(overlay.invokeMethod('requestPermissionAndStartOverlay')).rejects.toMatchObject({
      code: 'UNSUPPORTED',
    });
    expect(await overlay.invokeMethod('isNativeOverlayRunning')).toBe(false);
    // While stopped, a screenshot request is answered with false; it does not reject.
    expect(await new MethodChannel(SCREENSHOT_CHANNEL, host).invokeMethod('takeScreenshot')).toBe(false);
  });

  // `shareFailure` picks the code and the words by the exception's name alone. The browser's own
  // message, such as "Could not start", must not reach the caller.
  it.each<[string, unknown, string, string]>([
    [
      'the user closes the browser’s picker',
      new DOMException('Permission denied', 'NotAllowedError'),
      'CANCELLED',
      '已取消屏幕共享',
    ],
    [
      'the capture is broken off',
      new DOMException('Could not start', 'AbortError'),
      'CAPTURE_FAILED',
      '无法共享屏幕：共享被中断，请重试',
    ],
  ])('stays stopped and says why in the user’s words when %s', async (_name, failure, code, message) => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getDisplayMedia: () => Promise.reject(failure) },
    });
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, new WebHost());
    await expect(overlay.invokeMethod('requestPermissionAndStartOverlay')).rejects.toMatchObject({
      code,
      message,
    });
    expect(await overlay.invokeMethod('isNativeOverlayRunning')).toBe(false);
    // The share is asked for before the panel is built, so a refusal leaves nothing on the page.
    expect(panel()).toBeNull();
  });

  it('lays the page out below its panel while the overlay runs, and gives the room back at the stop', async () => {
    // Set before the start, because the host saves the padding it finds when it places the panel
    // and restores that value at the stop.
    document.body.style.paddingTop = '3px';
    // A plain `function`, not an arrow, so that `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.dataset.testid === 'overlay-panel' ? 171.4 : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
    });
    const host = await runningHost();
    // 171.4 is rounded up to 172; rounded down, a strip of the page would lie under the panel.
    expect(document.body.style.paddingTop).toBe('172px');
    await new MethodChannel(NATIVE_OVERLAY_CHANNEL, host).invokeMethod('stopNativeOverlay');
    expect(document.body.style.paddingTop).toBe('3px');
    // The cleanup after each test empties the body but leaves its own style, so the padding is
    // cleared here.
    document.body.style.paddingTop = '';
  });

  it('flips its two-model mode on each toggle', async () => {
    const host = new WebHost();
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, host);
    // The awaits run in order: the first call turns false into true, the second turns it back.
    expect([
      await overlay.invokeMethod('toggleDebugMode'),
      await overlay.invokeMethod('toggleDebugMode'),
    ]).toEqual([true, false]);
  });

  it('answers a method it does not have as missing', async () => {
    await expect(
      new MethodChannel(NATIVE_OVERLAY_CHANNEL, new WebHost()).invokeMethod('selfDestruct'),
    ).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('shows nothing for a result that arrives while the overlay is stopped', async () => {
    const host = new WebHost();
    await new MethodChannel(RESULT_DISPLAY_CHANNEL, host).invokeMethod('sendFinalResult', {
      handCards: ['1C'],
      calculationResult: 'x',
    });
    expect(document.querySelector('[data-testid="overlay-panel"]')).toBeNull();
  });

  it("shows the camera screen's comparison only while the floating recognition runs", async () => {
    const comparison = {
      model1HandCards: ['1C', '2C'],
      model2HandCards: ['1C'],
      comparisonResult: '对比',
    };
    const host = new WebHost();
    const main = new MethodChannel(MAIN_CHANNEL, host);
    expect(await main.invokeMethod('updateDualModelResults', comparison)).toBe(true);
    expect(panel()).toBeNull();

    // A second host: the one above was never started.
    const running = await runningHost();
    await new MethodChannel(MAIN_CHANNEL, running).invokeMethod('updateDualModelResults', comparison);
    expect(panel()!.querySelector('[data-testid="overlay-dual"]')!.textContent).toBe(
      '模型1: 1C 2C\n模型2: 1C\n对比',
    );
    await new MethodChannel(NATIVE_OVERLAY_CHANNEL, running).invokeMethod('stopNativeOverlay');
    expect(panel()).toBeNull();
    await new MethodChannel(MAIN_CHANNEL, running).invokeMethod('updateDualModelResults', comparison);
    expect(panel()).toBeNull();
  });

  it('ends the floating recognition when the user closes its panel, and tells the app so', async () => {
    const host = await runningHost();
    const told: unknown[] = [];
    // Listening begins after the start, so the `running: true` event is not among those collected.
    host.listen(OVERLAY_STATE_CHANNEL, { data: (v) => told.push(v), error: () => {} });
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, host);
    expect(await overlay.invokeMethod('isNativeOverlayRunning')).toBe(true);
    const close = panel()!.querySelector<HTMLButtonElement>('[data-testid="overlay-close"]')!;
    expect(close.getAttribute('aria-label')).toBe('关闭悬浮窗');
    // The click handler runs `_stop` synchronously, so the panel is already gone on the next line.
    close.click();
    expect(panel()).toBeNull();
    expect(await overlay.invokeMethod('isNativeOverlayRunning')).toBe(false);
    expect(await new MethodChannel(SCREENSHOT_CHANNEL, host).invokeMethod('takeScreenshot')).toBe(false);
    // Once: a stop of a stopped overlay tells nothing.
    await overlay.invokeMethod('stopNativeOverlay');
    expect(told).toEqual([{ running: false }]);
  });

  it('tells the app when its overlay starts', async () => {
    // The host is made first and passed in, so the listener is in place before the start emits its
    // event.
    const host = grantedHost();
    const told: unknown[] = [];
    host.listen(OVERLAY_STATE_CHANNEL, { data: (v) => told.push(v), error: () => {} });
    await runningHost(host);
    expect(told).toEqual([{ running: true }]);
  });

  it('writes the result line by line, its rules cut at the panel’s width rather than wrapped', async () => {
    const host = await runningHost();
    // The closing newline makes the split yield five parts; the empty last one is dropped, which
    // leaves four rows, and each gets its newline back.
    const text = `🀄 麻将AI算法 v1.6.0\n${'━'.repeat(38)}\n听牌: 未找到模型文件 yolo11n.onnx\n${'━'.repeat(38)}\n`;
    await new MethodChannel(RESULT_DISPLAY_CHANNEL, host).invokeMethod('sendFinalResult', {
      handCards: ['1C'],
      calculationResult: text,
    });
    const result = document.querySelector<HTMLElement>('[data-testid="overlay-result"]')!;
    expect(result.textContent).toBe(text);
    const rows = [...result.children] as HTMLElement[];
    expect(rows.map((r) => [r.dataset.rule ?? '', r.style.whiteSpace, r.style.overflow])).toEqual([
      ['', '', ''],
      ['true', 'pre', 'hidden'],
      ['', '', ''],
      ['true', 'pre', 'hidden'],
    ]);
    // Words stay whole: only a word longer than the line is broken.
    expect([result.style.overflowWrap, result.style.wordBreak]).toEqual(['break-word', '']);
  });

  it('writes the hand and the result as text, never as markup', async () => {
    const host = await runningHost();
    await new MethodChannel(RESULT_DISPLAY_CHANNEL, host).invokeMethod('sendFinalResult', {
      handCards: ['<img src=x onerror=alert(1)>', '2C'],
      calculationResult: '<b>结果</b>',
    });
    expect(document.querySelector('[data-testid="overlay-hand"]')!.textContent).toBe(
      '<img src=x onerror=alert(1)> 2C',
    );
    expect(document.querySelector('[data-testid="overlay-result"]')!.textContent).toBe('<b>结果</b>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
  });

  it('lets the user fold the floating panel down to its title and open it again', async () => {
    const host = await runningHost();
    await new MethodChannel(MAIN_CHANNEL, host).invokeMethod('updateDualModelResults', {
      model1HandCards: ['1C'],
      model2HandCards: ['1C'],
      comparisonResult: '对比',
    });
    const body = document.querySelector<HTMLElement>('[data-testid="overlay-body"]')!;
    const fold = document.querySelector<HTMLButtonElement>('[data-testid="overlay-fold"]')!;
    expect([fold.getAttribute('aria-label'), body.hidden]).toEqual(['收起悬浮窗', false]);
    fold.click();
    expect([fold.getAttribute('aria-label'), body.hidden]).toEqual(['展开悬浮窗', true]);
    // The texts keep arriving while the panel is folded.
    await new MethodChannel(MAIN_CHANNEL, host).invokeMethod('updateDualModelResults', {
      model1HandCards: ['2C'],
      model2HandCards: [],
      comparisonResult: '',
    });
    // An empty hand leaves nothing after its label, and the empty comparison leaves the text
    // ending in a newline.
    expect(document.querySelector('[data-testid="overlay-dual"]')!.textContent).toBe('模型1: 2C\n模型2: \n');
    fold.click();
    expect([fold.getAttribute('aria-label'), body.hidden]).toEqual(['收起悬浮窗', false]);
  });
});
