/** What the detector answers, and what it is asked. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One detected object. */
export interface Detection {
  /** The model's name of the class; "" when the model names none. */
  className: string;
  confidence: number;
  classIndex: number;
  /** In pixels of the image. */
  boundingBox: Box;
  /** As fractions 0..1 of the image's width and height. */
  normalizedBox: Box;
}

/** The answer for one image. */
export interface PredictionReply {
  /** Highest confidence first. */
  detections: Detection[];
  imageWidth: number;
  imageHeight: number;
}

export interface PredictOptions {
  /** 0..1: detections below it are dropped. */
  confidenceThreshold: number;
  /** 0..1: of two detections of one class that overlap more than this, the weaker is dropped. */
  iouThreshold: number;
  /** The most detections one answer holds (300 when absent). */
  maxResults?: number;
}

/** Decoded pixels, four bytes (RGBA) per pixel, row by row. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Detector {
  readonly modelFile: string;
  readonly task: string;
  /**
   * true when loaded; false when the model file is not there; fails for a file that is no valid
   * model, a model the runtime cannot run, a runtime that cannot start, or an unsupported task.
   */
  load(): Promise<boolean>;
  /** Detects objects in one encoded image (JPEG; PNG too in the browser). */
  predict(image: Uint8Array, options: PredictOptions): Promise<PredictionReply>;
  /** Detects objects in pixels already decoded (a camera frame). */
  predictPixels(image: RgbaImage, options: PredictOptions): Promise<PredictionReply>;
  /** Frees the model; a released detector answers no more predictions. */
  release(): Promise<void>;
  /** What a load under way is waiting for; null when none is. */
  readonly loadStage?: LoadStage | null;
}

/**
 * The steps of a load: starting the inference runtime (its download included), downloading the
 * model file, and compiling the model.
 */
export type LoadStage = 'runtime' | 'download' | 'compile';

/**
 * The model file is there but is no model the detector can use (a wrong export, a file that is no
 * ONNX model); reading it again gives the same answer, unlike a file that is missing or a load that
 * timed out.
 */
export class ModelRefusedError extends Error {
  override name = 'ModelRefusedError';
  /**
   * @param message for the user, who can only get another build of the app
   * @param developerHint how a developer mends the export; it goes to the log, never to a screen
   */
  constructor(
    message: string,
    readonly developerHint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * A whole ONNX model that this runtime cannot run (a format or operator-set version, or an
 * operator, it lacks): the file is fine, the export is not one for this app.
 */
export class ModelUnsupportedError extends ModelRefusedError {
  override name = 'ModelUnsupportedError';
}

/**
 * A model file that did not arrive whole (the network failed, or the server answered an error):
 * nothing is known about the file, and a later load downloads it again.
 */
export class ModelDownloadError extends Error {
  override name = 'ModelDownloadError';
}

/**
 * The runtime could not be downloaded or started: nothing is known about the model file, and a
 * later load tries again.
 */
export class RuntimeUnavailableError extends Error {
  override name = 'RuntimeUnavailableError';
}

/** Finds a model file's bytes by its ONNX file name; null when there is no such file. */
export type ModelSource = (onnxFileName: string) => Promise<Uint8Array | null>;

export type DetectorFactory = (modelFile: string, task: string) => Detector;
