import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { RecognitionConfig } from '../recognition_config';
import {
  BridgeError,
  EventChannel,
  MethodChannel,
  NATIVE_OVERLAY_CHANNEL,
  OVERLAY_STATE_CHANNEL,
  RECOGNITION_EVENTS_CHANNEL,
  isBridgeMap,
  type BridgeSubscription,
  type BridgeValue,
} from '../../platform/host_bridge';
import { onLifecycle } from '../../platform/lifecycle';
import { useIsCurrentRoute, useNavigator, useRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { getUrlLauncher } from '../../platform/url_launcher';
import { LAIZI_MODE_HONGZHONG, LAIZI_MODE_LEFT_FIRST, LAIZI_MODE_NONE } from '../calibration';
import { useListenable } from '../../platform/use_listenable';
import {
  getFrameRecognition,
  recognitionStarted,
  setGlobalLaiziModeString,
  type FrameRecognition,
} from '../frame_handler';
import { TutorialPage } from './tutorial_page';
import './floating_recognition_page.css';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleHelp from 'lucide-react/icons/circle-help';
import CirclePlay from 'lucide-react/icons/circle-play';
import Dice1 from 'lucide-react/icons/dice-1';
import Dice5 from 'lucide-react/icons/dice-5';
import Dices from 'lucide-react/icons/dices';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import GraduationCap from 'lucide-react/icons/graduation-cap';
import Lightbulb from 'lucide-react/icons/lightbulb';
import Play from 'lucide-react/icons/play';
import RotateCwSquare from 'lucide-react/icons/rotate-cw-square';
import Share2 from 'lucide-react/icons/share-2';
import Sparkles from 'lucide-react/icons/sparkles';
import Square from 'lucide-react/icons/square';
import { LineIcon, type IconGlyph } from '../../widgets/line_icon';

/**
 * The failure's own description, as the host bridge or the runtime gives it; a host's failure by
 * its message, without the class and the code, which only the log keeps.
 */
export function describeError(e: unknown): string {
  if (e instanceof BridgeError) return e.message || e.code;
  if (e instanceof Error) return e.message;
  return String(e);
}

// The no-wildcard mode has the outlined die; the two wildcard modes a filled one, told apart by colour.
const LAIZI_MODES: { value: string; label: string; icon: IconGlyph; filled: boolean; color: string }[] = [
  { value: LAIZI_MODE_NONE, label: '无癞子（标准模式）', icon: Dice1, filled: false, color: '#42A5F5' },
  { value: LAIZI_MODE_LEFT_FIRST, label: '癞子（左侧第一张）', icon: Dice5, filled: true, color: '#FFA726' },
  { value: LAIZI_MODE_HONGZHONG, label: '癞子（红中）', icon: Dice5, filled: true, color: '#EF5350' },
];

const overlayChannel = () => new MethodChannel(NATIVE_OVERLAY_CHANNEL);

/**
 * Reads a recognition event's capture number, kept whole (a 64-bit count has more digits than a
 * double holds); a value that is no whole number is a failure.
 */
export function readCaptureCount(event: Record<string, BridgeValue>): bigint {
  const v = event['captureCount'];
  if (v === undefined || v === null) return 0n;
  if (typeof v !== 'bigint')
    throw new TypeError(`captureCount 不是整数: ${typeof v === 'string' ? v : typeof v}`);
  return v;
}

function QuickTip({ icon, text }: { icon: IconGlyph; text: string }) {
  return (
    <div className="fr-tip">
      <span className="fr-tip-icon">
        <LineIcon icon={icon} color="#999" size={16} />
      </span>
      <span className="fr-tip-text">{text}</span>
    </div>
  );
}

/**
 * What keeps the floating recognition from running as it should, for the user: the frame handler's
 * reasons for the models it could not set up, or, the first time, that they are being set up (the
 * first frame waits for the runtime and the models, which may take a while on a slow network). Null
 * while nothing is known to be wrong.
 */
export function setupProblemsOf(
  recognition: FrameRecognition,
): { title: string; lines: string[]; waiting?: boolean } | null {
  const { model1Problem, model2Problem } = recognition;
  if (model1Problem === null && model2Problem === null && recognition.settingUp) {
    return { title: '⏳ 正在准备识别', lines: ['正在加载识别引擎和模型，请稍候'], waiting: true };
  }
  if (model1Problem !== null) {
    // A runtime that cannot start stops both models with the same words; they are said once.
    const second = model2Problem && model2Problem !== model1Problem ? [model2Problem] : [];
    return { title: '⚠️ 识别无法进行', lines: [model1Problem, ...second] };
  }
  if (model2Problem !== null) return { title: '⚠️ 模型2不可用，仅用模型1识别', lines: [model2Problem] };
  return null;
}

function Card({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`fr-card ${className}`}>{children}</div>;
}

/** The screen from which the user starts and stops the host's floating overlay. */
export function FloatingRecognitionPage() {
  const nav = useNavigator();
  const route = useRoute();
  const isCurrent = useIsCurrentRoute();
  const recognition = getFrameRecognition();
  useListenable(recognition);
  const [isNativeOverlayRunning, setRunningState] = useState(false);
  const [statusMessage, setStatusMessage] = useState('准备开始...');
  const [laiziMode, setLaiziMode] = useState(LAIZI_MODE_NONE);
  const [recognitionStatus, setRecognitionStatus] = useState('等待中');
  const [, setCaptureCount] = useState(0n);
  const [isRecognizing, setRecognizing] = useState(false);
  // The screen's own knowledge of the host's two-model mode during this visit.
  const isDebugMode = useRef(false);
  // A start or stop under way; a second press meanwhile would flip the host's mode back.
  const busy = useRef(false);
  const mounted = useRef(true);
  const shown = useCallback(() => mounted.current && route.isActive(), [route]);
  // The state the screen shows, for the host's answers and events that arrive between renders.
  const running = useRef(false);
  const setNativeOverlayRunning = useCallback((value: boolean) => {
    running.current = value;
    setRunningState(value);
  }, []);
  /**
   * The overlay may end without this screen (the overlay's own close button, the screen sharing
   * ended from the system's bar): the screen follows the host's word wherever it differs from what
   * it shows, except while a start or stop of its own decides.
   */
  const follow = useCallback(
    (hostRunning: boolean) => {
      if (!shown() || busy.current || hostRunning === running.current) return;
      setNativeOverlayRunning(hostRunning);
      setStatusMessage(hostRunning ? '悬浮窗正在运行中' : '悬浮窗已关闭');
    },
    [shown, setNativeOverlayRunning],
  );
  const askHost = useCallback(async () => {
    try {
      const answer = await overlayChannel().invokeMethod('isNativeOverlayRunning');
      if (typeof answer === 'boolean') follow(answer);
    } catch (e) {
      console.log('⚠️ [FLOATING] 查询悬浮窗状态失败', describeError(e));
    }
  }, [follow]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const answer = await overlayChannel().invokeMethod('isNativeOverlayRunning');
        if (typeof answer !== 'boolean')
          throw new TypeError(`isNativeOverlayRunning 返回了 ${String(answer)}`);
        if (!shown()) return;
        setNativeOverlayRunning(answer);
        setStatusMessage(answer ? '悬浮窗正在运行中' : '点击启动悬浮窗开始识别');
      } catch (e) {
        console.log('⚠️ [FLOATING] 查询悬浮窗状态失败', describeError(e));
      }
    })();
    let subscription: BridgeSubscription | null = null;
    try {
      subscription = new EventChannel(RECOGNITION_EVENTS_CHANNEL).listen(
        (event) => {
          if (!isBridgeMap(event) || !shown()) return;
          try {
            const count = readCaptureCount(event);
            setCaptureCount(count);
            setRecognitionStatus(`识别中... #${count}`);
            setRecognizing(true);
          } catch (e) {
            setRecognitionStatus(`识别失败: ${describeError(e)}`);
          }
        },
        (error) => console.log('⚠️ [FLOATING] 识别事件流错误', error.toString()),
      );
    } catch (e) {
      console.log('⚠️ [FLOATING] 订阅识别事件失败', describeError(e));
    }
    let overlayState: BridgeSubscription | null = null;
    try {
      overlayState = new EventChannel(OVERLAY_STATE_CHANNEL).listen(
        (event) => {
          if (isBridgeMap(event) && typeof event['running'] === 'boolean') follow(event['running']);
        },
        // A host that does not send these is asked instead, whenever the screen comes back into view.
        (error) => console.log('⚠️ [FLOATING] 悬浮窗状态事件不可用', error.toString()),
      );
    } catch (e) {
      console.log('⚠️ [FLOATING] 订阅悬浮窗状态失败', describeError(e));
    }
    // Back from the game (on the phone) or from another app: the overlay may have ended meanwhile.
    const stopListening = onLifecycle((state) => {
      if (state === 'resumed') void askHost();
    });
    return () => {
      mounted.current = false;
      subscription?.cancel();
      overlayState?.cancel();
      stopListening();
    };
  }, [shown, setNativeOverlayRunning, follow, askHost]);

  // Back from a screen opened over this one (the tutorial).
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) void askHost();
    wasCurrent.current = isCurrent;
  }, [isCurrent, askHost]);

  const toggleDebugMode = async () => {
    const flip = () => overlayChannel().invokeMethod('toggleDebugMode');
    try {
      // A host that answers false has just switched the mode off: it kept the mode on from an
      // earlier visit (or from the camera screen's switch), so one more flip turns it on. A host
      // that answers anything else is taken at its word that the mode is on now.
      let on = (await flip()) !== false;
      if (!on) on = (await flip()) !== false;
      if (!on) throw new Error('悬浮窗仍是单模型模式');
      isDebugMode.current = true;
      if (shown()) setStatusMessage('🐛 调试模式已开启 - 悬浮窗将显示双模型手牌对比');
    } catch (e) {
      if (shown()) setStatusMessage(`切换调试模式失败: ${describeError(e)}`);
    }
  };

  const createNativeOverlay = async () => {
    setStatusMessage('正在启动悬浮窗...');
    if (!isDebugMode.current) await toggleDebugMode();
    // A start the user walked away from opens no overlay.
    if (!shown()) return;
    setGlobalLaiziModeString(laiziMode);
    recognitionStarted();
    try {
      await overlayChannel().invokeMethod('requestPermissionAndStartOverlay');
      if (!shown()) return;
      setNativeOverlayRunning(true);
      setStatusMessage('悬浮窗已启动，请按照教程操作');
    } catch (e) {
      if (shown()) setStatusMessage(`启动悬浮窗失败: ${describeError(e)}`);
    }
  };

  const closeNativeOverlay = async () => {
    try {
      await overlayChannel().invokeMethod('stopNativeOverlay');
      if (!shown()) return;
      setNativeOverlayRunning(false);
      setStatusMessage('悬浮窗已关闭');
    } catch (e) {
      if (shown()) setStatusMessage(`关闭悬浮窗失败: ${describeError(e)}`);
    }
  };

  const onStartStop = () => {
    if (busy.current) return;
    busy.current = true;
    const work = isNativeOverlayRunning ? closeNativeOverlay() : createNativeOverlay();
    void work.finally(() => {
      busy.current = false;
    });
  };

  const openDemoVideo = async () => {
    const url = RecognitionConfig.demoVideoUrl;
    try {
      const launcher = getUrlLauncher();
      if (await launcher.canLaunch(url)) {
        await launcher.launch(url);
      } else if (shown()) {
        showNotice('无法打开演示视频，请稍后再试', { durationMs: 4000, color: '#E53935' });
      }
    } catch (e) {
      console.log('⚠️ [FLOATING] 打开演示视频失败', describeError(e));
      if (shown()) showNotice('打开演示视频失败，请稍后再试', { durationMs: 4000, color: '#E53935' });
    }
  };

  const showTutorial = () => {
    void nav.push(() => <TutorialPage />, { kind: 'page', name: null });
  };

  const mode = LAIZI_MODES.find((m) => m.value === laiziMode) ?? LAIZI_MODES[0]!;
  // Told while the floating recognition runs, on every host: the frames fail or run on one model.
  const problems = isNativeOverlayRunning ? setupProblemsOf(recognition) : null;

  return (
    <div className="fr-page">
      <div className="fr-header">
        <button
          type="button"
          className="fr-icon-button"
          aria-label="返回"
          onClick={() => void nav.maybePop()}
        >
          <LineIcon icon={ChevronLeft} size={24} />
        </button>
        <div className="fr-title">悬浮窗识别</div>
        <button type="button" className="fr-icon-button" aria-label="教程" onClick={showTutorial}>
          <LineIcon icon={CircleHelp} size={22} />
        </button>
      </div>
      <div className="fr-scroll">
        <Card className="fr-overlay-card">
          <div
            className={`fr-state-circle ${isNativeOverlayRunning ? 'running' : ''}`}
            data-testid="state-circle"
          >
            <LineIcon icon={isNativeOverlayRunning ? Eye : EyeOff} color="#fff" size={30} />
          </div>
          <div className="fr-state-title" data-testid="state-title">
            {isNativeOverlayRunning ? '悬浮窗运行中' : '悬浮窗未启动'}
          </div>
          <div className="fr-status" data-testid="status-message">
            {statusMessage}
          </div>
          {problems && (
            <div
              className={`fr-setup-problems ${problems.waiting ? 'waiting' : ''}`}
              data-testid="setup-problems"
              role="status"
            >
              <div className="fr-setup-problems-title">{problems.title}</div>
              {problems.lines.map((line) => (
                <div key={line} className="fr-setup-problems-reason">
                  {line}
                </div>
              ))}
            </div>
          )}
          <div className="fr-mode">
            <div className="fr-mode-heading">
              <LineIcon icon={Dices} color="#42A5F5" size={18} /> <span>选择模式</span>
            </div>
            <label className="fr-mode-select">
              <span
                className={`fr-mode-icon ${mode.filled ? 'filled' : ''}`}
                data-testid="mode-icon"
                style={mode.filled ? { background: mode.color } : undefined}
              >
                <LineIcon icon={mode.icon} color={mode.filled ? '#fff' : mode.color} size={20} />
              </span>
              <select
                aria-label="选择模式"
                value={laiziMode}
                onChange={(e) => {
                  if (e.target.value) setLaiziMode(e.target.value);
                }}
              >
                {LAIZI_MODES.map((m) => (
                  <option key={m.value} value={m.value}>
                    {m.label}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <Button
            block
            className="fr-start-stop"
            data-testid="start-stop"
            style={{
              '--background-color': isNativeOverlayRunning ? '#EF5350' : '#42A5F5',
              '--border-color': isNativeOverlayRunning ? '#EF5350' : '#42A5F5',
              '--text-color': '#fff',
            }}
            onClick={onStartStop}
          >
            <LineIcon icon={isNativeOverlayRunning ? Square : Play} color="#fff" size={16} />{' '}
            <span>{isNativeOverlayRunning ? '关闭悬浮窗' : '启动悬浮窗'}</span>
          </Button>
        </Card>
        <Button
          block
          className="fr-demo"
          style={{ '--background-color': '#7E57C2', '--border-color': '#7E57C2', '--text-color': '#fff' }}
          onClick={() => void openDemoVideo()}
        >
          <LineIcon icon={CirclePlay} color="#fff" size={16} /> <span>效果演示</span>
        </Button>
        {isRecognizing && (
          <Card className="fr-recognition-card">
            <div className="fr-recognition-icon">
              <LineIcon icon={Sparkles} color="#fff" size={22} />
            </div>
            <div>
              <div className="fr-card-heading">识别状态</div>
              <div className="fr-recognition-status" data-testid="recognition-status">
                {recognitionStatus}
              </div>
            </div>
          </Card>
        )}
        <Card>
          <div className="fr-card-heading">
            <span className="fr-bulb">
              <LineIcon icon={Lightbulb} color="#fff" size={16} />
            </span>
            <span>使用提示</span>
          </div>
          <QuickTip icon={RotateCwSquare} text="进入麻将游戏界面转为横屏再点击开始运行" />
          <QuickTip icon={Share2} text={'开始运行后下拉通知栏，部分手机若遇到隐私提示点击选择"继续共享"'} />
          <QuickTip icon={CircleCheck} text="识别到手牌即表示成功启动" />
          <Button block fill="outline" className="fr-tutorial" onClick={showTutorial}>
            <LineIcon icon={GraduationCap} size={16} /> <span>查看详细教程（必看）</span>
          </Button>
        </Card>
      </div>
    </div>
  );
}
