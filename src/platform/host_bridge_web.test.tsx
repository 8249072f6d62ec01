import { afterEach, describe, expect, it } from 'vitest';
import {
  MAIN_CHANNEL,
  MethodChannel,
  MissingHandlerError,
  NATIVE_OVERLAY_CHANNEL,
  RESULT_DISPLAY_CHANNEL,
  SCREENSHOT_CHANNEL,
  WebHost,
} from './host_bridge';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the web host', () => {
  it('refuses to start where the browser has no screen capture, and stays stopped', async () => {
    const host = new WebHost();
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, host);
    await expect(overlay.invokeMethod('requestPermissionAndStartOverlay')).rejects.toMatchObject({
      code: 'UNSUPPORTED',
    });
    expect(await overlay.invokeMethod('isNativeOverlayRunning')).toBe(false);
    expect(await new MethodChannel(SCREENSHOT_CHANNEL, host).invokeMethod('takeScreenshot')).toBe(false);
  });

  it('flips its two-model mode on each toggle', async () => {
    const host = new WebHost();
    const overlay = new MethodChannel(NATIVE_OVERLAY_CHANNEL, host);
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

  it("opens the panel for the camera screen's comparison of the two models", async () => {
    const host = new WebHost();
    await new MethodChannel(MAIN_CHANNEL, host).invokeMethod('updateDualModelResults', {
      model1HandCards: ['1C', '2C'],
      model2HandCards: ['1C'],
      comparisonResult: '对比',
    });
    expect(document.querySelector('[data-testid="overlay-dual"]')!.textContent).toBe(
      '模型1: 1C 2C\n模型2: 1C\n对比',
    );
  });

  it('writes the hand and the result as text, never as markup', async () => {
    const host = new WebHost();
    (host as unknown as { _ensurePanel(): void })._ensurePanel();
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
    const host = new WebHost();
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
    expect(document.querySelector('[data-testid="overlay-dual"]')!.textContent).toBe('模型1: 2C\n模型2: \n');
    fold.click();
    expect([fold.getAttribute('aria-label'), body.hidden]).toEqual(['收起悬浮窗', false]);
  });
});
