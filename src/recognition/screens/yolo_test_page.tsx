/*
 * Runs the camera recognition screen around one YoloTestPageState, which the page creates after
 * mounting and disposes of on leaving. The live view feeds its frames into that state,
 * YoloTestBody subscribes to it, and the two tabs draw its fields and call its methods on a press.
 * Results open as new routes through callbacks given to the state, so the state itself needs no
 * navigator. While another route covers this one, the camera view is unmounted, but the state and
 * its figures remain.
 */
import { Button, SpinLoading, Tabs } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { CameraDetectionView } from '../../platform/camera_detection_view';
import { useIsCurrentRoute, useNavigator, useRoute } from '../../platform/navigator';
import { useListenable } from '../../platform/use_listenable';
import { ImageDetectionResultsPage } from './image_detection_results_page';
import { RecognitionResultsPage } from './recognition_results_page';
import { HandCardOverlay, HandCardOverlayPainter } from '../overlay_painter';
import {
  DETECT_TASK,
  LIVE_SETTINGS,
  MODEL1_FILE,
  YoloTestPageState,
  type YoloTestPageDeps,
} from '../yolo_test_page_state';
import './recognition.css';
import './yolo_test_page.css';
import Bug from 'lucide-react/icons/bug';
import Camera from 'lucide-react/icons/camera';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import Images from 'lucide-react/icons/images';
import Info from 'lucide-react/icons/info';
import { LineIcon } from '../../widgets/line_icon';

type TabKey = 'live' | 'picture';

/**
 * Kept outside the components so that the view receives the same object on each render.
 */
const STREAMING = { includeDetections: true, includeFps: false, includeProcessingTimeMs: false } as const;

/**
 * The label also forms the test id, so changing the wording changes how a card is found. The value
 * arrives already formatted.
 */
function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="yolo-stat" data-testid={`stat-${label}`}>
      <div className="yolo-stat-value">{value}</div>
      <div className="yolo-stat-label">{label}</div>
    </div>
  );
}

/**
 * cameraOn removes the camera view from the tree rather than hiding it, so its cleanup runs. The
 * figures, button and panel stay, since they read from the state.
 */
function RealtimeDetectionTab({ state, cameraOn }: { state: YoloTestPageState; cameraOn: boolean }) {
  const s = state;
  // Built anew on each render from the current detections. The two functions are handed over
  // detached from the state object, so they must work without being called as its methods.
  const painter = new HandCardOverlayPainter(
    s._liveDetections,
    s._filterHandCardsSimple,
    s._convertToMahjongName,
  );
  // Each title ends in an open bracket that the panel closes with the count: three tiles give "🔍
  // 实时结果 (3个)". Capturing takes precedence over an existing summary, and the number is the count
  // of live detections in all three cases.
  const title = s._isCapturing
    ? '📦 捕获中... ('
    : s._summaryResults.length > 0
      ? '🏆 汇总结果 ('
      : '🔍 实时结果 (';
  // The average confidence is a fraction and is scaled for display: 0.9, 0.8 and 0.8 average about
  // 0.833, shown as 83.3%. The capture button is disabled while a capture runs, so a second press
  // cannot start another.
  return (
    <div className="yolo-live">
      <div className="yolo-stats">
        <StatCard label="检测数量" value={String(s._detectionCount)} />
        <StatCard label="平均置信度" value={`${(s._averageConfidence * 100).toFixed(1)}%`} />
        <StatCard label="FPS" value={s._fps.toFixed(1)} />
      </div>
      <div className="yolo-camera">
        {cameraOn && (
          <CameraDetectionView
            modelFile={MODEL1_FILE}
            task={DETECT_TASK}
            model={s._liveModel}
            controller={s._liveViewController}
            confidenceThreshold={LIVE_SETTINGS.confidenceThreshold}
            iouThreshold={LIVE_SETTINGS.iouThreshold}
            maxResults={LIVE_SETTINGS.maxResults}
            streamingConfig={STREAMING}
            onStreamingData={(data) => s._onStreamingData(data)}
            onResult={(detections) => s._onRealtimeResult(detections)}
          >
            <HandCardOverlay painter={painter} />
          </CameraDetectionView>
        )}
      </div>
      <div className="yolo-hint">
        <LineIcon icon={Info} color="#1E88E5" size={16} />
        请将麻将放在镜头底部，正对拍摄，识别准确后保持不动再点击计算
      </div>
      <Button
        block
        className="yolo-capture"
        color={s._isCapturing ? 'default' : 'success'}
        disabled={s._isCapturing}
        onClick={() => s._startCapture()}
      >
        {s._isCapturing ? (
          <>
            <SpinLoading color="white" style={{ '--size': '16px', display: 'inline-block' }} /> 识别中...
          </>
        ) : (
          <>
            <LineIcon icon={Camera} color="#fff" size={16} /> 🎯 开始计算
          </>
        )}
      </Button>
      <div className="yolo-panel">
        <div className="yolo-panel-title" data-testid="live-panel-title">
          {`${title}${s._liveDetections.length}个)`}
          {s._summaryResults.length > 0 && <span className="yolo-stable">稳定</span>}
        </div>
        <div className="yolo-panel-body">
          {s._liveDetections.length === 0 ? '🔍 等待检测结果...' : '📊 检测进行中...'}
        </div>
      </div>
    </div>
  );
}

/** The picked picture; one the web view cannot draw is left out rather than shown as a broken frame. */
function PickedPicture({ src }: { src: string }) {
  // Stores the source that failed, not a flag. Picking another file changes src, so the new
  // picture is tried although the component stayed mounted.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === src) return null;
  return (
    <img className="yolo-picked" data-testid="picked-image" src={src} alt="" onError={() => setBroken(src)} />
  );
}

function ImageDetectionTab({ state }: { state: YoloTestPageState }) {
  const s = state;
  // A refusal shows first in the status line itself; the hints box keeps it once the line moves on.
  const hints = s._modelHints.filter((hint) => !s._statusText.includes(hint));
  // The status line, picture and progress sign depend on separate fields, so a picked picture can
  // stay visible while detection runs. Each hint's text is also its React key, so the hints must
  // differ from one another.
  return (
    <div className="yolo-picture">
      <div className="yolo-status" data-testid="picture-status">
        {s._statusText}
      </div>
      {hints.length > 0 && (
        <div className="yolo-model-hints" data-testid="picture-model-hints">
          {hints.map((hint) => (
            <div key={hint}>{hint}</div>
          ))}
        </div>
      )}
      <div className="yolo-pick-buttons">
        <Button color="primary" onClick={() => void s._pickImage('camera')}>
          <LineIcon icon={Camera} color="#fff" size={16} /> 拍照
        </Button>
        <Button color="primary" onClick={() => void s._pickImage('gallery')}>
          <LineIcon icon={Images} color="#fff" size={16} /> 相册
        </Button>
      </div>
      {s._selectedImage && <PickedPicture src={s._selectedImage.path} />}
      {s._isDetecting && (
        <div className="yolo-progress" data-testid="picture-progress">
          <SpinLoading color="primary" />
        </div>
      )}
    </div>
  );
}

/**
 * Separate from the page because the subscription needs an existing state, and a hook may not be
 * called conditionally. The page mounts this component once the state is there.
 */
function YoloTestBody({
  state,
  tab,
  isCurrent,
}: {
  state: YoloTestPageState;
  tab: TabKey;
  isCurrent: boolean;
}) {
  // The state object keeps its identity while its fields change, so React sees no new prop. This
  // subscription is what brings changed fields to the screen.
  useListenable(state);
  // Only the chosen tab is mounted, so moving to the picture tab also stops the camera view. The
  // state belongs to the page and survives the change.
  return tab === 'live' ? (
    <RealtimeDetectionTab state={state} cameraOn={isCurrent} />
  ) : (
    <ImageDetectionTab state={state} />
  );
}

/** The camera recognition screen: the live camera tab and the picture tab. */
export function YoloTestPage({ deps }: { deps?: Partial<YoloTestPageDeps> } = {}) {
  const nav = useNavigator();
  const route = useRoute();
  // Turns false when a results page is pushed on top, which unmounts the camera, and true again
  // after returning, which mounts it anew.
  const isCurrent = useIsCurrentRoute();
  const [tab, setTab] = useState<TabKey>('live');
  // Null until the first effect has run. Until then the body is left out and the debug button does
  // nothing.
  const [state, setState] = useState<YoloTestPageState | null>(null);

  useEffect(() => {
    // deps is spread last, so a caller's entries replace the defaults given here, including the
    // callbacks. It is read once at mounting; later changes to the prop have no effect.
    const s = new YoloTestPageState({
      // A function rather than a value, so the state learns whether the route is active at the
      // moment it asks, for instance after a wait.
      isShown: () => route.isActive(),
      openRecognitionResults: (args) => {
        // The arguments become the page's props as they are, so their names must match. The
        // promise from push is dropped on purpose, as no result is expected back.
        void nav.push(() => <RecognitionResultsPage {...args} />, { name: 'recognition_results' });
      },
      openImageDetectionResults: (args) => {
        void nav.push(() => <ImageDetectionResultsPage {...args} />, { name: 'image_detection_results' });
      },
      ...deps,
    });
    // Handed to React before loading starts, and loading is not awaited, so the screen can show
    // the status while the models load.
    setState(s);
    void s._initializeYolo();
    // Ties the state's end to unmounting. A page pushed on top does not trigger it, so a summary
    // is still there on return.
    return () => s.dispose();
    // The screen's state lives as long as the screen.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div className="yolo-page" data-testid="yolo-test-page">
      <div className="yolo-appbar">
        <button className="yolo-back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <LineIcon icon={ChevronLeft} size={24} />
        </button>
        <div className="yolo-title">
          📸 相机识别<span className="yolo-badge">正常</span>
        </div>
        <button
          className="yolo-debug"
          title="切换悬浮窗调试模式"
          aria-label="切换悬浮窗调试模式"
          onClick={() => void state?._toggleOverlayDebugMode()}
        >
          <LineIcon icon={Bug} size={20} />
        </button>
      </div>
      <Tabs activeKey={tab} onChange={(k) => setTab(k as TabKey)} className="yolo-tabs">
        <Tabs.Tab key="live" title="📹 拍照识别" />
        <Tabs.Tab key="picture" title="📸 图片检测" />
      </Tabs>
      <div className="yolo-body">
        {state && <YoloTestBody state={state} tab={tab} isCurrent={isCurrent} />}
      </div>
    </div>
  );
}
