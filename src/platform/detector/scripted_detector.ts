import { checkOptions } from './yolo_output';
import type { Detector, LoadStage, PredictOptions, PredictionReply, RgbaImage } from './types';

/** What a scripted detector answers: a reply, a failure, or a function of the call. */
export type ScriptedPrediction =
  | PredictionReply
  | Error
  | ((image: Uint8Array | RgbaImage, options: PredictOptions) => Promise<PredictionReply> | PredictionReply);

/** A detector the tests script: what load answers, what each prediction answers; it records its calls. */
export class ScriptedDetector implements Detector {
  readonly predictions: { image: Uint8Array | RgbaImage; options: PredictOptions }[] = [];
  loadCalls = 0;
  released = false;
  /** What the load under way says it waits for; the tests set it. */
  loadStage: LoadStage | null = null;
  private readonly _replies: ScriptedPrediction[];
  private _loaded = false;

  constructor(
    readonly modelFile: string,
    readonly task: string,
    private readonly _load: boolean | Error | (() => Promise<boolean>) = true,
    ...replies: ScriptedPrediction[]
  ) {
    this._replies = replies;
  }

  async load(): Promise<boolean> {
    this.loadCalls += 1;
    if (this._load instanceof Error) throw this._load;
    this._loaded = typeof this._load === 'function' ? await this._load() : this._load;
    return this._loaded;
  }

  private async _answer(image: Uint8Array | RgbaImage, options: PredictOptions): Promise<PredictionReply> {
    checkOptions(options);
    // Recorded before the loaded check, so a call refused as not loaded still shows up, while one
    // with invalid options does not.
    this.predictions.push({ image, options });
    if (this.released || !this._loaded) throw new Error('模型未加载');
    // The last reply is never used up: with replies A and B, three calls get A, B and B.
    const reply = this._replies.length > 1 ? this._replies.shift()! : this._replies[0];
    if (!reply) return { detections: [], imageWidth: 640, imageHeight: 640 };
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(image, options);
    // A copy, so a caller that changes its answer does not change the reply a later call repeats.
    return structuredClone(reply);
  }

  predict(image: Uint8Array, options: PredictOptions): Promise<PredictionReply> {
    return this._answer(image, options);
  }

  predictPixels(image: RgbaImage, options: PredictOptions): Promise<PredictionReply> {
    return this._answer(image, options);
  }

  async release(): Promise<void> {
    this.released = true;
  }
}
