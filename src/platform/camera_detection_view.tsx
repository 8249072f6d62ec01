import { useEffect, useRef } from 'react';
import { createDetector, type Detection, type Detector } from './detector';

/** The thresholds a screen can change while the live view runs. */
export class LiveViewController {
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

export interface CameraDetectionViewProps {
  modelFile: string;
  task: string;
  controller: LiveViewController | null;
  confidenceThreshold: number;
  iouThreshold: number;
  maxResults: number;
  streamingConfig: StreamingConfig;
  /** Receives every processed frame; while it is set, `onResult` is not called. */
  onStreamingData?: (data: FrameData) => void;
  onResult?: (detections: Detection[]) => void;
}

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
  const latest = useRef(props);
  latest.current = props;
  const { modelFile, task } = props;

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    let detector: Detector | null = null;
    let frame: number | null = null;
    const canvas = document.createElement('canvas');
    let lastFrameAt = 0;

    const stop = () => {
      live = false;
      if (frame !== null) cancelAnimationFrame(frame);
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      const d = detector;
      detector = null;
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

    void (async () => {
      try {
        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) throw new Error('此设备不支持相机');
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
        return;
      }
      const d = createDetector(modelFile, task);
      detector = d;
      try {
        if (!(await d.load())) {
          console.log('⚠️ [CAMERA] 模型未加载:', modelFile);
          return;
        }
      } catch (e) {
        console.log('⚠️ [CAMERA] 模型加载失败', e);
        return;
      }
      if (live) next();
    })();

    return stop;
  }, [modelFile, task]);

  return (
    <video
      ref={videoRef}
      className="camera-detection-video"
      data-testid="camera-detection-view"
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'fill', background: '#000', display: 'block' }}
    />
  );
}
