/*
 * Exercises the floating recognition screen as a user and the host would, by clicking its buttons
 * and having a scripted host answer calls, push events and send frames. `open` scripts the first
 * status answer, puts the screen on a navigator and renders it. The tests then read the visible
 * texts through `text` and the order of host calls through `overlayCalls`. A promise from
 * `deferred` holds a host reply back, so the state between two steps can be inspected. The host,
 * notices, URL launcher and detector factory are shared module state, set up and reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FloatingRecognitionPage } from './floating_recognition_page';
import {
  BridgeError,
  NATIVE_OVERLAY_CHANNEL,
  OVERLAY_STATE_CHANNEL,
  RECOGNITION_EVENTS_CHANNEL,
  ScriptedHost,
  setHostBridge,
  type BridgeValue,
} from '../../platform/host_bridge';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { RecordingUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { RecognitionConfig } from '../recognition_config';
import {
  ModelFormatError,
  RUNTIME_UNREACHABLE,
  RuntimeUnavailableError,
  ScriptedDetector,
  setDetectorFactory,
} from '../../platform/detector';
import { emitLifecycle } from '../../platform/lifecycle';
import { getFrameRecognition, installRecognitionBridge } from '../frame_handler';

/**
 * Replaced before each test, so scripted replies and the call log do not carry over from one test
 * to the next.
 */
let host: ScriptedHost;

/**
 * Hands out a promise together with its resolver, so a test decides when the host answers. The
 * executor runs synchronously inside `new Promise`, which is why `resolve` is already assigned at
 * the return and may be declared with `!`.
 */
function deferred<T = BridgeValue>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The reply must be scripted before the render, because the screen asks for the overlay's state as
 * soon as it mounts. `Object(running)` wraps primitives, since `in` throws on a bare boolean or
 * string: `false` becomes an object without `error` and is sent as `{ value: false }`.
 */
function open(running: BridgeValue | { error: BridgeError } = false) {
  host.script(
    NATIVE_OVERLAY_CHANNEL,
    'isNativeOverlayRunning',
    'error' in Object(running) ? (running as { error: BridgeError }) : { value: running as BridgeValue },
  );
  // The screen is pushed over a home route rather than used as the root, so that `maybePop` has
  // somewhere to go back to.
  const nav = new NavigatorModel(
    { '/': () => <div>首页</div>, '/floating': () => <FloatingRecognitionPage /> },
    '/',
  );
  void nav.pushNamed('/floating');
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * Throws when the element is absent; a test that expects absence has to use `queryByTestId`
 * instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const overlayCalls = () => host.callsOf(NATIVE_OVERLAY_CHANNEL).map((c) => c.method);
/**
 * Matches an element's whole text, so '启动悬浮窗' finds the button and not the status '点击启动悬浮窗开始识别'.
 * The label must be the one showing now, as the same button reads '关闭悬浮窗' once the overlay runs.
 */
const press = (label: string) => fireEvent.click(screen.getByText(label));

beforeEach(() => {
  host = new ScriptedHost();
  setHostBridge(host);
  // A fresh frame handler on this host, as at start-up.
  installRecognitionBridge(host);
});

// These are module-level settings; left in place, a launcher or detector factory from one test
// would serve the next.
afterEach(() => {
  notices.clear();
  setHostBridge(null);
  setUrlLauncher(null);
  setDetectorFactory(null);
});

describe('FloatingRecognitionPage', () => {
  it('opens with the initial texts before the host answers', () => {
    // A promise that never settles keeps the screen at its initial state for the whole test.
    // `open` is not used here because it scripts an answer.
    host.script(NATIVE_OVERLAY_CHANNEL, 'isNativeOverlayRunning', () => new Promise(() => {}));
    const nav = new NavigatorModel({ '/': () => <FloatingRecognitionPage /> }, '/');
    render(<NavigatorView nav={nav} />);
    expect(text('state-title')).toBe('悬浮窗未启动');
    expect(text('status-message')).toBe('准备开始...');
    expect(screen.getByText('启动悬浮窗')).toBeTruthy();
  });

  // A failed query and a non-boolean answer end alike: 'yes' makes the page throw a TypeError that
  // its own catch logs, so the opening texts stay.
  it.each<[string, BridgeValue | { error: BridgeError }, string, string, string]>([
    ['the host says running', true, '悬浮窗运行中', '悬浮窗正在运行中', '关闭悬浮窗'],
    ['the host says not running', false, '悬浮窗未启动', '点击启动悬浮窗开始识别', '启动悬浮窗'],
    [
      'the status query fails',
      { error: new BridgeError('GONE') },
      '悬浮窗未启动',
      '准备开始...',
      '启动悬浮窗',
    ],
    ['the host answers no truth value', 'yes', '悬浮窗未启动', '准备开始...', '启动悬浮窗'],
  ])('shows the state when %s', async (_name, answer, title, status, button) => {
    open(answer);
    // In the last two rows the expected status equals the opening one, so waiting for the text
    // alone would pass before the host was asked.
    await waitFor(() => expect(overlayCalls()).toEqual(['isNativeOverlayRunning']));
    await waitFor(() => expect(text('status-message')).toBe(status));
    expect(text('state-title')).toBe(title);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByTestId('state-circle').classList.contains('running')).toBe(title === '悬浮窗运行中');
  });

  it('starts: two-model switch, the chosen wildcard mode published, then the overlay', async () => {
    open(false);
    await waitFor(() => expect(text('status-message')).toBe('点击启动悬浮窗开始识别'));
    fireEvent.change(screen.getByLabelText('选择模式'), { target: { value: '癞子（红中）' } });
    // Choosing a mode changes just the screen's own state; the frame handler learns of it when the
    // overlay is started.
    expect(getFrameRecognition()._globalLaiziMode).toBe('无癞子');
    // The reply function runs at the moment the host is asked, which checks that the mode was
    // published before the call and not merely by the end of the start.
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => {
      expect(getFrameRecognition()._globalLaiziMode).toBe('癞子（红中）');
      return null;
    });
    press('启动悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    expect(text('state-title')).toBe('悬浮窗运行中');
    expect(screen.getByText('关闭悬浮窗')).toBeTruthy();
    expect(overlayCalls()).toEqual([
      'isNativeOverlayRunning',
      'toggleDebugMode',
      'requestPermissionAndStartOverlay',
    ]);
  });

  it('shows the refused permission and stays stopped', async () => {
    open(false);
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', {
      error: new BridgeError('PERMISSION_DENIED', '用户拒绝了悬浮窗权限'),
    });
    press('启动悬浮窗');
    // The text after the prefix is the BridgeError's message; its code would be shown only if the
    // message were empty.
    await waitFor(() => expect(text('status-message')).toBe('启动悬浮窗失败: 用户拒绝了悬浮窗权限'));
    expect(text('state-title')).toBe('悬浮窗未启动');
  });

  it('shows the switch notice while the start waits, and switches once per visit', async () => {
    open(false);
    // Without this hold the success text would replace the switch notice at once. The second
    // scripted reply serves the second start further down.
    const started = deferred();
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => started.promise, {
      value: null,
    });
    press('启动悬浮窗');
    await waitFor(() =>
      expect(text('status-message')).toBe('🐛 调试模式已开启 - 悬浮窗将显示双模型手牌对比'),
    );
    await act(async () => started.resolve(null));
    await waitFor(() => expect(screen.getByText('关闭悬浮窗')).toBeTruthy());
    press('关闭悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已关闭'));
    press('启动悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    // The screen remembers in a ref that the switch succeeded, so the second start of the same
    // visit skips it. Another flip would turn the host's mode off again.
    expect(overlayCalls().filter((m) => m === 'toggleDebugMode')).toHaveLength(1);
  });

  it('leaves the host in two-model mode at every visit, though the host keeps the mode between them', async () => {
    // Stands for a mode the host keeps while the screen comes and goes. Visit 1 flips false to
    // true and is done. Visit 2 flips true to false, sees the answer false and flips once more to
    // true; visit 3 repeats that.
    let hostMode = false;
    host.script(NATIVE_OVERLAY_CHANNEL, 'toggleDebugMode', () => (hostMode = !hostMode));
    host.script(NATIVE_OVERLAY_CHANNEL, 'stopNativeOverlay', { value: true });
    const nav = open(false);
    const seen: [string, boolean][] = [];
    for (let visit = 1; visit <= 3; visit++) {
      if (visit > 1) {
        act(() => void nav.pushNamed('/floating'));
        // The new visit's status query has to be answered before the press, or its late answer
        // would overwrite the start's texts.
        await waitFor(() => expect(text('status-message')).toBe('点击启动悬浮窗开始识别'));
      }
      // A fresh promise for each visit, since the previous one is already resolved and would hold
      // nothing back.
      const started = deferred();
      host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => started.promise);
      press('启动悬浮窗');
      await waitFor(() => expect(overlayCalls()).toContain('requestPermissionAndStartOverlay'));
      // Read while the start is still held, when the switch notice is the latest status.
      seen.push([text('status-message')!, hostMode]);
      await act(async () => started.resolve(true));
      press('关闭悬浮窗');
      await waitFor(() => expect(text('status-message')).toBe('悬浮窗已关闭'));
      act(() => void nav.maybePop());
      // Empties the log so that the next visit's `toContain` waits for its own start request
      // instead of finding this one.
      host.calls.length = 0;
    }
    const on = '🐛 调试模式已开启 - 悬浮窗将显示双模型手牌对比';
    expect(seen).toEqual([
      [on, true],
      [on, true],
      [on, true],
    ]);
  });

  it('says so and still starts when the host stays in one-model mode', async () => {
    open(false);
    // False to both flips: after the second the page throws an error of its own, shows it behind
    // the failure prefix and still goes on to the start.
    host.script(NATIVE_OVERLAY_CHANNEL, 'toggleDebugMode', { value: false });
    const started = deferred();
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => started.promise);
    press('启动悬浮窗');
    await waitFor(() => expect(overlayCalls()).toContain('requestPermissionAndStartOverlay'));
    expect(text('status-message')).toBe('切换调试模式失败: 悬浮窗仍是单模型模式');
    await act(async () => started.resolve(true));
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    expect(overlayCalls().filter((m) => m === 'toggleDebugMode')).toHaveLength(2);
  });

  it('goes on with the start when the switch fails, and tries the switch again next time', async () => {
    open(false);
    // The replies are used up in order, one per call. A rejected flip skips the second try within
    // the same start and leaves the mode unremembered, so the next start flips again; `null` then
    // counts as on, because only `false` means off.
    host.script(
      NATIVE_OVERLAY_CHANNEL,
      'toggleDebugMode',
      { error: new BridgeError('NO_DEBUG', 'x') },
      { value: null },
    );
    host.script(
      NATIVE_OVERLAY_CHANNEL,
      'requestPermissionAndStartOverlay',
      { error: new BridgeError('DENIED', 'no') },
      {
        value: null,
      },
    );
    press('启动悬浮窗');
    // The failed start's text has by now replaced the failed switch's.
    await waitFor(() => expect(text('status-message')).toBe('启动悬浮窗失败: no'));
    press('启动悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    expect(overlayCalls()).toEqual([
      'isNativeOverlayRunning',
      'toggleDebugMode',
      'requestPermissionAndStartOverlay',
      'toggleDebugMode',
      'requestPermissionAndStartOverlay',
    ]);
  });

  it('ignores presses while a start is under way', async () => {
    open(false);
    const toggled = deferred();
    host.script(NATIVE_OVERLAY_CHANNEL, 'toggleDebugMode', () => toggled.promise);
    press('启动悬浮窗');
    // The button keeps its start label while the switch is held, so these clicks do reach the
    // handler. They are dropped by a ref set on the first click, which needs no re-render to take
    // effect.
    press('启动悬浮窗');
    press('启动悬浮窗');
    await act(async () => toggled.resolve(null));
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    expect(overlayCalls()).toEqual([
      'isNativeOverlayRunning',
      'toggleDebugMode',
      'requestPermissionAndStartOverlay',
    ]);
  });

  it('opens no overlay when the screen is left while the start waits for the switch', async () => {
    const nav = open(false);
    const toggled = deferred();
    host.script(NATIVE_OVERLAY_CHANNEL, 'toggleDebugMode', () => toggled.promise);
    press('启动悬浮窗');
    // Leaves before the switch is answered. The page checks whether it is still shown after that
    // wait, and returns before publishing the mode or asking for the overlay.
    act(() => void nav.maybePop());
    await act(async () => toggled.resolve(null));
    expect(overlayCalls()).toEqual(['isNativeOverlayRunning', 'toggleDebugMode']);
  });

  // The stop's answer is not looked at, so `null` is a success; only a rejection keeps the screen
  // in its running state.
  it.each<[string, { value: BridgeValue } | { error: BridgeError }, string, string]>([
    ['stops', { value: null }, '悬浮窗已关闭', '悬浮窗未启动'],
    [
      'keeps running when the stop fails',
      { error: new BridgeError('BUSY', '稍后') },
      '关闭悬浮窗失败: 稍后',
      '悬浮窗运行中',
    ],
  ])('%s', async (_name, reply, status, title) => {
    open(true);
    await waitFor(() => expect(screen.getByText('关闭悬浮窗')).toBeTruthy());
    host.script(NATIVE_OVERLAY_CHANNEL, 'stopNativeOverlay', reply);
    press('关闭悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe(status));
    expect(text('state-title')).toBe(title);
  });

  it('counts captures from the recognition events and shows a bad count', async () => {
    const nav = open(false);
    // The subscription is made in an effect, so the test waits for the listener before sending
    // events.
    await waitFor(() => expect(host.listenerCount(RECOGNITION_EVENTS_CHANNEL)).toBe(1));
    // A bad count sets the status text, but the card holding it appears only after a first good
    // count, so nothing is visible yet.
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: 'x' }));
    expect(screen.queryByTestId('recognition-status')).toBeNull();
    // Not a map, so it is ignored, whereas the empty map after it counts as capture 0 and brings
    // up the card.
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, 'not a map'));
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, {}));
    expect(text('recognition-status')).toBe('识别中... #0');
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: 12n }));
    expect(text('recognition-status')).toBe('识别中... #12');
    // Counts are accepted as bigint only. For other types the message names the type, except that
    // a string is quoted itself. The card stays, as nothing hides it again.
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: 1.5 }));
    expect(text('recognition-status')).toBe('识别失败: captureCount 不是整数: number');
    // A stream error is just logged and the subscription kept; leaving the screen cancels it,
    // while the overlay itself goes on running.
    act(() => host.emitEventError(RECOGNITION_EVENTS_CHANNEL, new BridgeError('STREAM')));
    expect(host.listenerCount(RECOGNITION_EVENTS_CHANNEL)).toBe(1);
    act(() => void nav.maybePop());
    expect(host.listenerCount(RECOGNITION_EVENTS_CHANNEL)).toBe(0);
    expect(overlayCalls()).not.toContain('stopNativeOverlay');
  });

  // The bigint goes straight into a template string, with no conversion to number on the way.
  it('writes a capture number beyond 2^53 with all its digits', async () => {
    open(false);
    await waitFor(() => expect(host.listenerCount(RECOGNITION_EVENTS_CHANNEL)).toBe(1));
    // 2^53 + 1 and the largest 64-bit number: a double would turn them into their even neighbours.
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: 9007199254740993n }));
    expect(text('recognition-status')).toBe('识别中... #9007199254740993');
    act(() => host.emitEvent(RECOGNITION_EVENTS_CHANNEL, { captureCount: 9223372036854775807n }));
    expect(text('recognition-status')).toBe('识别中... #9223372036854775807');
  });

  // A null notice marks the row in which the video opens; the other rows expect a notice and no
  // launched address.
  it.each<[string, RecordingUrlLauncher, string | null, string[]]>([
    ['opens the demo video', new RecordingUrlLauncher(() => true), null, [RecognitionConfig.demoVideoUrl]],
    [
      'tells when it cannot be opened',
      new RecordingUrlLauncher(() => false),
      '无法打开演示视频，请稍后再试',
      [],
    ],
    [
      'tells when opening fails',
      Object.assign(new RecordingUrlLauncher(), {
        // Overrides the method on this one instance, so the query rejects and the page takes its
        // catch branch, whose words differ from those for a plain `false`.
        canLaunch: async () => {
          throw new Error('no launcher');
        },
      }),
      '打开演示视频失败，请稍后再试',
      [],
    ],
  ])('%s', async (_name, launcher, notice, launched) => {
    setUrlLauncher(launcher);
    open(false);
    press('效果演示');
    if (notice) {
      await waitFor(() => expect(notices.current?.text).toBe(notice));
      expect(notices.current!.durationMs).toBe(4000);
      expect(notices.current!.color).toBe('#E53935');
    } else {
      await waitFor(() => expect(launcher.launched).toEqual(launched));
      expect(notices.current).toBeNull();
    }
    expect(launcher.launched).toEqual(launched);
  });

  it.each(['教程', '查看详细教程（必看）'])('opens the tutorial from %s and comes back', async (label) => {
    const nav = open(false);
    // The header button holds an icon and no text, so it can be found only by its label.
    if (label === '教程') fireEvent.click(screen.getByLabelText(label));
    else press(label);
    await screen.findByText('🀄 麻将识别助手教程');
    // Home, the floating screen and the tutorial.
    expect(nav.entries).toHaveLength(3);
    // The floating screen has a button with this label too; the last one in document order is
    // taken.
    fireEvent.click(screen.getAllByLabelText('返回').at(-1)!);
    await waitFor(() => expect(nav.entries).toHaveLength(2));
  });
});

describe('FloatingRecognitionPage and the recognition it starts', () => {
  const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
  const NMS2 = '模型 mj_yolov8n_best2.onnx 无法使用：有 2 个输出，像是自带 NMS 的导出';
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // Sets what each detector's load yields: true for success, false for a missing file, an Error
  // for a refusal. Model 1 is recognised by the file name the factory receives, which ends in
  // .tflite although the user messages speak of .onnx; any other file counts as model 2.
  function models(load1: boolean | Error, load2: boolean | Error) {
    setDetectorFactory(
      (file, task) => new ScriptedDetector(file, task, file === 'yolo11n.tflite' ? load1 : load2),
    );
  }
  const problems = () => screen.queryByTestId('setup-problems');
  // The title comes first, then the reasons. Call it only when the box is present.
  const lines = () => [...problems()!.children].map((el) => el.textContent);

  // In the runtime row both models fail with the same words, and the page shows a reason shared by
  // both once, hence two lines and not three.
  it.each<[string, boolean | Error, boolean | Error, string[] | null]>([
    ['model 1 is missing', false, true, ['⚠️ 识别无法进行', MISSING1]],
    ['model 2 is refused', true, new ModelFormatError(NMS2), ['⚠️ 模型2不可用，仅用模型1识别', NMS2]],
    [
      'the runtime cannot start',
      new RuntimeUnavailableError(RUNTIME_UNREACHABLE),
      new RuntimeUnavailableError(RUNTIME_UNREACHABLE),
      ['⚠️ 识别无法进行', '识别引擎无法启动，请检查网络后重试'],
    ],
    ['both models are in place', true, true, null],
  ])('shows under its status what the first frame found when %s', async (_what, load1, load2, shown) => {
    models(load1, load2);
    open(true);
    await waitFor(() => expect(text('state-title')).toBe('悬浮窗运行中'));
    // Running alone reports nothing: the models are set up with the first frame, so no problem is
    // known before it.
    expect(problems()).toBeNull();
    await act(async () => void (await host.sendFrame({ imageBytes: JPEG })));
    if (shown) expect(lines()).toEqual(shown);
    else expect(problems()).toBeNull();
  });

  it('says the recognition is being prepared while the first frame waits for the models, and no more once they run', async () => {
    let loaded!: (ok: boolean) => void;
    // Both detectors wait on this one promise, so a single call releases them together.
    const held = new Promise<boolean>((r) => (loaded = r));
    setDetectorFactory((file, task) => new ScriptedDetector(file, task, () => held));
    open(true);
    await waitFor(() => expect(text('state-title')).toBe('悬浮窗运行中'));
    let answered = false;
    // Not awaited, because the frame cannot be answered until `loaded` is called further down;
    // awaiting it here would block the test for good.
    void host.sendFrame({ imageBytes: JPEG }).then(() => (answered = true));
    await waitFor(() => expect(problems()).not.toBeNull());
    expect(lines()).toEqual(['⏳ 正在准备识别', '正在加载识别引擎和模型，请稍候']);
    await act(async () => loaded(true));
    await waitFor(() => expect(answered).toBe(true));
    expect(problems()).toBeNull();
  });

  it('tells the problem only while the overlay runs, and lets the start read refused files again', async () => {
    models(new ModelFormatError('模型 yolo11n.onnx 无法使用：没有 names 元数据'), true);
    // The spy still calls the real method. It is set on the current handler before the start, so
    // it can count the call the start makes.
    const started = vi.spyOn(getFrameRecognition(), 'recognitionStarted');
    open(false);
    // The frame finds the problem while the overlay is stopped, so the screen stays silent about
    // it.
    await act(async () => void (await host.sendFrame({ imageBytes: JPEG })));
    expect(problems()).toBeNull();
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => {
      // Checked from inside the host call: the handler must hear of the start before the overlay
      // is requested, as frames may follow from then on.
      expect(started).toHaveBeenCalledTimes(1);
      return null;
    });
    press('启动悬浮窗');
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
    // No frame has been sent since the start, so this is the earlier frame's finding, now visible
    // because the overlay runs.
    expect(lines()).toEqual(['⚠️ 识别无法进行', '模型 yolo11n.onnx 无法使用：没有 names 元数据']);
  });

  it('follows the host when the overlay ends or starts without the screen', async () => {
    open(true);
    // The first answer must have arrived: an event saying false is dropped while the screen
    // already shows stopped, and the late answer would then set it running.
    await waitFor(() => expect(screen.getByText('关闭悬浮窗')).toBeTruthy());
    act(() => host.emitEvent(OVERLAY_STATE_CHANNEL, { running: false }));
    expect([text('state-title'), text('status-message')]).toEqual(['悬浮窗未启动', '悬浮窗已关闭']);
    expect(screen.getByText('启动悬浮窗')).toBeTruthy();
    expect(screen.getByTestId('state-circle').classList.contains('running')).toBe(false);
    act(() => host.emitEvent(OVERLAY_STATE_CHANNEL, { running: true }));
    expect([text('state-title'), text('status-message')]).toEqual(['悬浮窗运行中', '悬浮窗正在运行中']);
    // Anything else on the channel changes nothing.
    act(() => host.emitEvent(OVERLAY_STATE_CHANNEL, { running: 'no' }));
    expect(text('state-title')).toBe('悬浮窗运行中');
    // One query in all, so the changes came from the events alone.
    expect(overlayCalls()).toEqual(['isNativeOverlayRunning']);
  });

  it('leaves its own start to decide while it is under way', async () => {
    open(false);
    const started = deferred();
    host.script(NATIVE_OVERLAY_CHANNEL, 'requestPermissionAndStartOverlay', () => started.promise);
    press('启动悬浮窗');
    await waitFor(() => expect(overlayCalls()).toContain('requestPermissionAndStartOverlay'));
    // The event differs from what the screen shows, yet it is ignored while the start is busy,
    // since the start may still fail and sets the state itself.
    act(() => host.emitEvent(OVERLAY_STATE_CHANNEL, { running: true }));
    expect(text('state-title')).toBe('悬浮窗未启动');
    await act(async () => started.resolve(null));
    await waitFor(() => expect(text('status-message')).toBe('悬浮窗已启动，请按照教程操作'));
  });

  it.each([
    [
      'the app comes back to the foreground',
      (_nav: ReturnType<typeof open>) => {
        // Only 'resumed' makes the page ask; 'paused' is sent first to give the usual order.
        act(() => emitLifecycle('paused'));
        act(() => emitLifecycle('resumed'));
      },
    ],
    [
      'the tutorial over it is closed',
      (nav: ReturnType<typeof open>) => {
        // Opening the tutorial makes this route no longer the current one; closing it turns that
        // back, and this change triggers the question.
        press('查看详细教程（必看）');
        act(() => nav.pop());
      },
    ],
  ])('asks the host again when %s and follows its answer', async (_when, comeBack) => {
    const nav = open(true);
    await waitFor(() => expect(screen.getByText('关闭悬浮窗')).toBeTruthy());
    host.script(NATIVE_OVERLAY_CHANNEL, 'isNativeOverlayRunning', { value: false });
    comeBack(nav);
    await waitFor(() => expect(text('state-title')).toBe('悬浮窗未启动'));
    // The wording for an overlay that ended while shown as running, not the invitation to start
    // that a first answer of false gives.
    expect(text('status-message')).toBe('悬浮窗已关闭');
    // One query on mounting and one on coming back; the effect watching the route does not ask on
    // its first run.
    expect(overlayCalls()).toEqual(['isNativeOverlayRunning', 'isNativeOverlayRunning']);
  });
});

describe('FloatingRecognitionPage icons', () => {
  // Gives an empty string when there is no icon, so a missing one fails the comparison instead of
  // throwing.
  const glyph = (el: Element) => el.querySelector('svg[data-icon="line"]')?.getAttribute('class') ?? '';

  it.each<[boolean, string]>([
    [false, 'lucide-eye-off'],
    [true, 'lucide-eye'],
  ])('draws the state circle of a running overlay (%s) as %s', async (running, name) => {
    open(running);
    await waitFor(() => expect(text('state-title')).toBe(running ? '悬浮窗运行中' : '悬浮窗未启动'));
    // Compared as whole class names, because 'lucide-eye' is also the beginning of
    // 'lucide-eye-off'.
    expect(glyph(screen.getByTestId('state-circle')).split(' ')).toContain(name);
  });

  it('shows each wildcard mode with its own die: outlined blue, filled orange, filled red', async () => {
    open();
    // `fireEvent` applies the state change before it returns, so each mode can be read back
    // without waiting.
    const seen = ['无癞子', '癞子（左侧第一张）', '癞子（红中）'].map((mode) => {
      fireEvent.change(screen.getByLabelText('选择模式'), { target: { value: mode } });
      const icon = screen.getByTestId('mode-icon');
      const stroke = icon.querySelector('svg')!.getAttribute('stroke');
      // The inline background is read back in rgb form: #FFA726 gives 255, 167, 38 and #EF5350
      // gives 239, 83, 80. The outlined die has no background and carries its colour in the
      // stroke, while the filled ones have a white stroke.
      return [glyph(icon).split(' ')[1], icon.style.background || 'none', stroke];
    });
    expect(seen).toEqual([
      ['lucide-dice-1', 'none', '#42A5F5'],
      ['lucide-dice-5', 'rgb(255, 167, 38)', '#fff'],
      ['lucide-dice-5', 'rgb(239, 83, 80)', '#fff'],
    ]);
  });
});
