/*
 * Provokes each failure where it begins and compares the text that comes out with the exact
 * Chinese sentence. Small helpers each drive one source of failure: a download, a screen share, a
 * load that never ends, a model file and a reported tensor layout. Each turns its outcome into a
 * string, so the table can treat them all alike and an unexpected success shows up as a wrong
 * text. A last pattern check applies to every row and keeps foreign wording out of the sentences.
 */
import { describe, expect, it } from 'vitest';
import {
  ModelFormatError,
  OnnxDetector,
  ScriptedDetector,
  webModelSource,
  type LoadStage,
} from '../platform/detector';
import { checkModelLayout } from '../platform/detector/model_check';
import { buildTestModel, type TestModelOptions } from '../platform/detector/test_models';
import { MethodChannel, NATIVE_OVERLAY_CHANNEL, ScriptedHost, WebHost } from '../platform/host_bridge';
import { FrameRecognition } from './frame_handler';

// What the user reads when the recognition cannot run, from where each failure begins: the
// browser's and the runtime's own words (English, or a bare number) never reach a screen.

/** The message a model download ends with, the browser's fetch answering as given. */
async function downloadMessage(answer: () => Promise<Response>): Promise<string> {
  // The answer takes the place of fetch, so a row can fail the request itself, reply with an error
  // status or break the body while it is being read.
  const source = webModelSource(answer, './models/');
  return source('yolo11n.onnx').then(
    () => 'downloaded',
    (e: Error) => e.message,
  );
}

/** The message a start of the web build's overlay ends with, the browser's share failing as given. */
async function shareMessage(failure: unknown): Promise<string> {
  const view = {
    addEventListener: () => {},
    navigator: { mediaDevices: { getDisplayMedia: () => Promise.reject(failure) } },
  };
  const host = new WebHost({ document: { defaultView: view } as unknown as Document });
  // The start goes through the channel, so the message compared is the one a caller of the channel
  // receives.
  return new MethodChannel(NATIVE_OVERLAY_CHANNEL, host)
    .invokeMethod('requestPermissionAndStartOverlay')
    .then(
      () => 'started',
      (e: Error) => e.message,
    );
}

/** What the control screen says of model 1 once its load has waited 30 s at the given step. */
async function slowLoadMessage(stage: LoadStage): Promise<string | null> {
  // Timer callbacks are collected here instead of waiting, and push returns the new length, which
  // serves as the timer handle. Calling them later stands for the 30 s having passed.
  const due: (() => void)[] = [];
  const recognition = new FrameRecognition({
    host: new ScriptedHost(),
    timers: { setTimeout: (fn) => due.push(fn), clearTimeout: () => {} },
    engine: { setFunctionEntry: async () => {}, calculate: () => '', settingsKey: () => '' },
    createDetector: (file, task) => {
      // The promise never settles, so the load neither succeeds nor fails by itself and only the
      // collected timers can end the wait.
      const d = new ScriptedDetector(file, task, () => new Promise<boolean>(() => {}));
      // The stage is set by hand because nothing is really loaded; it decides whether the message
      // speaks of the engine or of the model file.
      d.loadStage = stage;
      return d;
    },
  });
  // The order matters: the set-up starts without being awaited and has registered its timers by
  // the time the call returns, then they fire, and only then is it awaited. Awaiting it first
  // would hang on loads that never end.
  const setUp = recognition._initializeGlobalYOLO();
  for (const fire of due) fire();
  await setUp;
  return recognition.model1Problem;
}

/** The refusal of a model 1 built with the given options. */
async function refusalOf(options: TestModelOptions | Uint8Array): Promise<string> {
  // Raw bytes are used as the file itself, anything else describes a model to build. Three scores
  // fit three classes, so a proper output has 4 + 3 = 7 numbers per box. The rows depart from
  // that: 8 is one more, read as objectness, 9 fits nothing, and 6 is taken for boxes already
  // picked.
  const bytes =
    options instanceof Uint8Array
      ? options
      : buildTestModel([{ cx: 320, cy: 320, w: 64, h: 64, scores: [0.9, 0, 0] }], options);
  // The detector is asked for a .tflite name while the expected refusals name yolo11n.onnx, so
  // these rows also hold the change of extension.
  return new OnnxDetector('yolo11n.tflite', 'detection', async () => bytes).load().then(
    () => 'loaded',
    (e: Error) => e.message,
  );
}

/** The refusal of a model whose runtime reports the given input and output, as the detector checks them. */
function layoutRefusal(type: string, inputShape: number[]): string {
  const picture = { isTensor: true, type, shape: inputShape };
  // The output has 4 + 3 = 7 numbers per box for the three class names, so its shape is in order.
  // It shares the type under test, and the expected half-precision message names the input.
  const output = { isTensor: true, type, shape: [1, 7, 8400] };
  try {
    checkModelLayout('yolo11n.onnx', ['1C', '2C', '3D'], [picture], [output]);
    return 'accepted';
  } catch (e) {
    // Only a ModelFormatError gives its bare message; any other error keeps its name in front
    // through String and so cannot match an expected sentence.
    return e instanceof ModelFormatError ? e.message : String(e);
  }
}

/**
 * The shared ending and beginning of the model refusals, so that each row spells out only its own
 * reason.
 */
const UPDATE = '，请更新应用或联系客服';
const M = '模型 yolo11n.onnx 无法使用：';

describe('the messages of a recognition that cannot run', () => {
  // Each row holds a function rather than a finished text, so the failure is provoked inside its
  // own test. Null is allowed because the control screen may have no problem to report.
  it.each<[string, () => Promise<string | null>, string]>([
    [
      'a model download the network breaks',
      () => downloadMessage(() => Promise.reject(new TypeError('Failed to fetch'))),
      '模型文件下载失败，请检查网络后重试',
    ],
    [
      'a model download broken off inside the file',
      () =>
        downloadMessage(async () => {
          // The response itself arrives with the default status 200 and the stream fails only when
          // its body is read, so checking the status alone would miss this failure.
          const body = new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new Uint8Array([8, 1]));
              c.error(new TypeError('network error'));
            },
          });
          return new Response(body);
        }),
      '模型文件下载失败，请检查网络后重试',
    ],
    [
      'a model download the server answers with an error',
      () => downloadMessage(async () => new Response('Bad Gateway', { status: 502 })),
      '模型文件下载失败，请检查网络后重试',
    ],
    [
      'a share the user cancels',
      () => shareMessage(new DOMException('Permission denied', 'NotAllowedError')),
      '已取消屏幕共享',
    ],
    [
      'a share whose video source does not start',
      () => shareMessage(new DOMException('Could not start video source', 'NotReadableError')),
      '无法共享屏幕：屏幕正被系统或其他应用录制，请关闭后重试',
    ],
    [
      'a share with no screen to share',
      () => shareMessage(new DOMException('Requested device not found', 'NotFoundError')),
      '无法共享屏幕：没有找到可共享的屏幕',
    ],
    [
      'a share broken off',
      () => shareMessage(new DOMException('Invalid state', 'AbortError')),
      '无法共享屏幕：共享被中断，请重试',
    ],
    [
      'a share failing for a reason the browser does not name',
      () => shareMessage(new TypeError('getDisplayMedia must be called from a user gesture handler')),
      '无法共享屏幕，请重试',
    ],
    [
      'a runtime slower than 30 s to arrive',
      () => slowLoadMessage('runtime'),
      '识别引擎下载超过 30 秒仍未完成，请检查网络后重试',
    ],
    [
      'a model file slower than 30 s to arrive',
      () => slowLoadMessage('download'),
      '模型文件下载超过 30 秒仍未完成，请检查网络后重试',
    ],
    [
      'an operator the runtime answers with a bare number',
      () => refusalOf({ operator: { opType: 'TileSplitFusion' } }),
      `${M}识别引擎不支持它用到的算子 TileSplitFusion${UPDATE}`,
    ],
    [
      'an operator of a domain the runtime lacks',
      () => refusalOf({ operator: { opType: 'Mul', domain: 'com.example.missing' } }),
      `${M}识别引擎不支持它用到的算子 com.example.missing:Mul${UPDATE}`,
    ],
    [
      'an operator-set version the runtime lacks',
      () => refusalOf({ opset: 99 }),
      `${M}识别引擎不支持它的算子集版本 opset 99${UPDATE}`,
    ],
    [
      'a format version the runtime lacks',
      () => refusalOf({ irVersion: 99 }),
      `${M}识别引擎不支持它的格式版本 IR 99${UPDATE}`,
    ],
    [
      'a file that is no model',
      () => refusalOf(new TextEncoder().encode('<html>404</html>')),
      `${M}文件不是有效的 ONNX 模型（可能未下载完整）${UPDATE}`,
    ],
    [
      'an export without class names',
      () => refusalOf({ withoutNames: true }),
      `${M}没有 names 元数据，不知道各类别是哪张牌${UPDATE}`,
    ],
    [
      'a general model whose classes are no tiles',
      () => refusalOf({ classNames: ['person', 'bicycle', 'car'] }),
      `${M}类别（person、bicycle、car）中没有麻将牌名称 1C…9C、1B…9B、1D…9D、EW、SW、WW、NW、RD、GD、WD，它不是麻将牌检测模型${UPDATE}`,
    ],
    [
      'an export with NMS in several outputs',
      () => refusalOf({ secondOutput: true }),
      `${M}有 2 个输出，像是自带 NMS 的导出；应只有一个输出 [1, 4 + 类别数, 框数]${UPDATE}`,
    ],
    [
      'an export whose boxes NMS has already picked',
      () => refusalOf({ transposed: true, numbersPerBox: 6 }),
      `${M}输出形状 [1, 1, 6] 是已做过 NMS 的框（每框 6 个数）${UPDATE}`,
    ],
    [
      'a YOLOv5-style export with objectness',
      () => refusalOf({ transposed: true, numbersPerBox: 8 }),
      `${M}输出形状 [1, 1, 8] 每个框比 4 + 3 个类别多一个数：这是 YOLOv5 式带目标置信度（objectness）的输出，` +
        `本应用只读 YOLOv8 / YOLO11 式的输出 [1, 4 + 类别数, 框数]${UPDATE}`,
    ],
    [
      'an export whose boxes do not fit its class names',
      () => refusalOf({ numbersPerBox: 9 }),
      `${M}输出形状 [1, 9, 1] 与 names 中的 3 个类别不符，应为 [1, 7, 框数]${UPDATE}`,
    ],
    [
      'a half-precision export',
      async () => layoutRefusal('float16', [1, 3, 640, 640]),
      `${M}输入应为 float32，实际为 float16${UPDATE}`,
    ],
    [
      'an export whose input is no colour picture',
      async () => layoutRefusal('float32', [1, 1, 640, 640]),
      `${M}应有一个图片输入 [1, 3, 高, 宽]，实际为 [1, 1, 640, 640]${UPDATE}`,
    ],
  ])('%s', async (_name, produce, expected) => {
    const text = await produce();
    // The pattern looks for two runs of Latin letters parted only by white space, or five digits
    // in a row. Names such as "opset 99", "person、bicycle" and "YOLOv8 / YOLO11" pass, as do sizes
    // such as 640. Since the text already equals the expected one, this also guards the sentences
    // written in the table.
    expect(text).toBe(expected);
    // No sentence of the browser's or the runtime's: never two English words in a row, no bare number.
    expect(text).not.toMatch(/[A-Za-z]{2,}\s+[A-Za-z]{2,}|\d{5,}/);
  });
});
