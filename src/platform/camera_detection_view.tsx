import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from './use_element_size';
import {
  ModelDownloadError,
  ModelRefusedError,
  RuntimeUnavailableError,
  createDetector,
  missingModelMessage,
  type Detection,
  type Detector,
} from './detector';

/** The thresholds a screen can change while the live view runs. */
export class LiveViewController {
  /**
   * The fields are readonly, so a screen changes a threshold by passing a new controller, which
   * the next processed frame picks up.
   */
  constructor(
    readonly confidenceThreshold: number,
    readonly iouThreshold: number,
    readonly numItemsThreshold: number,
  ) {}
}

/** What the view puts in each frame's data. */
export interface StreamingConfig {
  includeDetections: boolean;
  includeFps: boolean;
  includeProcessingTimeMs: boolean;
}

/** A frame's detections as plain maps, the way they reach the screen's per-frame callback. */
export type FrameData = Record<string, unknown>;

/**
 * A model the screen owns and loads itself, lent to the view: the view runs it once loaded and
 * never releases it, so a screen that needs the same model does not download and compile it twice.
 */
export interface SharedModel {
  detector: Detector;
  loaded: Promise<boolean>;
}

export interface CameraDetectionViewProps {
  modelFile: string;
  task: string;
  /** The screen's own loaded model for `modelFile`; without it the view loads one of its own. */
  model?: SharedModel | null;
  /**
   * When set, its three values take precedence over the threshold and maxResults props; null falls
   * back to those props.
   */
  controller: LiveViewController | null;
  confidenceThreshold: number;
  iouThreshold: number;
  maxResults: number;
  streamingConfig: StreamingConfig;
  /** Receives every processed frame; while it is set, `onResult` is not called. */
  onStreamingData?: (data: FrameData) => void;
  onResult?: (detections: Detection[]) => void;
  /** Drawn over the camera picture, exactly covering it (the labels of the detections). */
  children?: ReactNode;
}

/** Why the camera cannot be used, in the user's words. */
export function cameraFailureMessage(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return '相机权限被拒绝：请在系统或浏览器设置中允许本应用使用相机';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机';
  if (name === 'NotReadableError') return '相机正被其他应用占用';
  if (name === 'AbortError') return '相机启动被中断，请重试';
  // The browser's own sentence is English; it is in the log.
  return '无法打开相机，请重试';
}

/**
 * Why the live view's model cannot run, as the picture says it. The detector's own failures say
 * what failed (the runtime, the download, the file); anything else is the model's loading.
 */
export function modelFailureMessage(e: unknown): string {
  const known =
    e instanceof RuntimeUnavailableError || e instanceof ModelRefusedError || e instanceof ModelDownloadError;
  if (known) return e.message;
  return `模型加载失败: ${e instanceof Error ? e.message : String(e)}`;
}

/** The largest box of the picture's proportions that fits the area. */
function fit(area: { width: number; height: number }, aspect: number) {
  // Written as a negated comparison so that NaN is refused along with zero. Null makes the frame
  // fill its area until real sizes are known.
  if (area.width <= 0 || area.height <= 0 || !(aspect > 0)) return null;
  // An 800 × 400 area with a 4:3 picture has ratio 2, so height limits it and the box is about 533
  // × 400. A 400 × 800 area is limited by width and gives 400 × 300.
  return area.width / area.height > aspect
    ? { width: area.height * aspect, height: area.height }
    : { width: area.width, height: area.width / aspect };
}

/**
 * The boxes are copied, so a callback that alters its map does not alter the detector's objects.
 */
function detectionMap(d: Detection): Record<string, unknown> {
  return {
    classIndex: d.classIndex,
    className: d.className,
    confidence: d.confidence,
    boundingBox: { ...d.boundingBox },
    normalizedBox: { ...d.normalizedBox },
  };
}

/**
 * The rear camera's picture with one detection model run on its frames, one after the other as
 * fast as the model answers. The camera and the model are released with the view.
 */
export function CameraDetectionView(props: CameraDetectionViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { modelFile, task, model } = props;
  const [message, setMessage] = useState<string | null>(null);
  const area = useElementSize(areaRef);
  const [aspect, setAspect] = useState(0);

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    // The model the frames run on; the view releases only one it created itself.
    let detector: Detector | null = null;
    let own: Detector | null = null;
    let frame: number | null = null;
    const canvas = document.createElement('canvas');
    let lastFrameAt = 0;

    const stop = () => {
      live = false;
      if (frame !== null) cancelAnimationFrame(frame);
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      detector = null;
      const d = own;
      own = null;
      if (d) void d.release().catch((e) => console.log('⚠️ [CAMERA] 释放模型失败', e));
    };

    const next = () => {
      if (live) frame = requestAnimationFrame(() => void processFrame());
    };

    const processFrame = async () => {
      frame = null;
      const video = videoRef.current;
      if (!live || !detector || !video || video.videoWidth === 0) return next();
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return next();
      ctx.drawImage(video, 0, 0);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const p = latest.current;
      const c = p.controller;
      const started = performance.now();
      try {
        const reply = await detector.predictPixels(
          { data: pixels.data, width: pixels.width, height: pixels.height },
          {
            confidenceThreshold: c?.confidenceThreshold ?? p.confidenceThreshold,
            iouThreshold: c?.iouThreshold ?? p.iouThreshold,
            maxResults: c?.numItemsThreshold ?? p.maxResults,
          },
        );
        if (!live) return;
        const now = performance.now();
        const config = latest.current.streamingConfig;
        const data: FrameData = {};
        if (config.includeDetections) data['detections'] = reply.detections.map(detectionMap);
        if (config.includeFps) data['fps'] = lastFrameAt > 0 ? 1000 / (now - lastFrameAt) : null;
        if (config.includeProcessingTimeMs) data['processingTimeMs'] = now - started;
        lastFrameAt = now;
        const { onStreamingData, onResult } = latest.current;
        if (onStreamingData) onStreamingData(data);
        else onResult?.(reply.detections);
      } catch (e) {
        console.log('⚠️ [CAMERA] 帧检测失败', e);
      }
      next();
    };

    const say = (text: string | null) => {
      if (live) setMessage(text);
    };

    // Each step that waits may end after the view has gone: the next step checks first, so that
    // nothing is created once the clean-up has run.
    void (async () => {
      try {
        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) {
          say('此设备或浏览器不支持相机');
          return;
        }
        const s = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (!live) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream = s;
        const video = videoRef.current;
        if (video) {
          video.srcObject = s;
          await video.play().catch(() => {});
        }
      } catch (e) {
        console.log('⚠️ [CAMERA] 无法打开相机', e);
        say(cameraFailureMessage(e));
        return;
      }
      if (!live) return;
      let d: Detector;
      try {
        let loaded: Promise<boolean>;
        if (model) {
          d = model.detector;
          loaded = model.loaded;
        } else {
          d = createDetector(modelFile, task);
          own = d;
          loaded = d.load();
        }
        const ok = await loaded;
        if (!live) return;
        if (!ok) {
          console.log('⚠️ [CAMERA] 模型未加载:', modelFile);
          say(missingModelMessage(modelFile));
          return;
        }
      } catch (e) {
        console.log('⚠️ [CAMERA] 模型加载失败', e);
        say(modelFailureMessage(e));
        return;
      }
      detector = d;
      say(null);
      next();
    })();

    return stop;
  }, [modelFile, task, model]);

  const frame = fit(area, aspect);
  return (
    <div
      ref={areaRef}
      className="camera-detection-area"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
      }}
    >
      {/* The picture keeps the stream's proportions; the labels' layer is exactly its size. */}
      <div
        className="camera-detection-frame"
        data-testid="camera-detection-frame"
        style={{
          position: 'relative',
          flex: 'none',
          width: frame ? `${frame.width}px` : '100%',
          height: frame ? `${frame.height}px` : '100%',
        }}
      >
        <video
          ref={videoRef}
          className="camera-detection-video"
          data-testid="camera-detection-view"
          muted
          playsInline
          onLoadedMetadata={(e) => setAspect(e.currentTarget.videoWidth / e.currentTarget.videoHeight || 0)}
          onResize={(e) => setAspect(e.currentTarget.videoWidth / e.currentTarget.videoHeight || 0)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            background: '#000',
            display: 'block',
          }}
        />
        {props.children}
      </div>
      {message && (
        <div className="camera-detection-message" data-testid="camera-message" role="status">
          {message}
        </div>
      )}
    </div>
  );
}
