/**
 * The on-device object detector: a YOLO-style detection model run with onnxruntime-web (in the
 * browser, in the phone's web view and under Node alike). A model named "x.tflite" by the app is
 * looked up as "x.onnx" in the models folder (see the README); no model is shipped with the app.
 */
import { OnnxDetector } from './detector/onnx_detector';
import type { Detector, DetectorFactory } from './detector/types';

export * from './detector/types';
export {
  MODELS_DIR,
  MODELS_URL_PATH,
  MODEL_DOWNLOAD_FAILED,
  UPDATE_APP,
  webModelSource,
  defaultModelSource,
  missingModelMessage,
  onnxFileNameFor,
  parseClassNames,
} from './detector/model_files';
export {
  RUNTIME_BROKEN,
  RUNTIME_RETRY_FIRST_MS,
  RUNTIME_RETRY_MAX_MS,
  RUNTIME_UNREACHABLE,
  RuntimeDownload,
  defaultRuntimeFiles,
  tryRuntimeAtOnce,
  type RuntimeBytes,
  type RuntimeDownloadOptions,
  type RuntimeFiles,
} from './detector/runtime';
export { letterbox, type Letterbox } from './detector/image';
export { MAX_NMS_CANDIDATES, decodeYoloOutput, nonMaxSuppression } from './detector/yolo_output';
export { OnnxDetector } from './detector/onnx_detector';
export { ModelFormatError, TILE_NAMES } from './detector/model_check';
export { ScriptedDetector, type ScriptedPrediction } from './detector/scripted_detector';

let factory: DetectorFactory | null = null;

/** A detector for the model file and the task ("detection"); nothing is read until `load`. */
export function createDetector(modelFile: string, task: string): Detector {
  return factory ? factory(modelFile, task) : new OnnxDetector(modelFile, task);
}

/** Tests hand in their own detectors here (null goes back to the ONNX detector). */
export function setDetectorFactory(next: DetectorFactory | null): void {
  factory = next;
}
