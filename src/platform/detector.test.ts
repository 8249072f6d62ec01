/*
 * Exercises the ONNX detector from file lookup to mapped detections, along with the layout check,
 * suppression and letterbox functions it is built on. Most cases build a small model in memory
 * with chosen boxes and scores, load it through an in-memory source and predict on a generated
 * JPEG, so the expected detections can be worked out by hand. Refused files are checked by error
 * class as well as by text. The layout, suppression and letterbox suites call their functions
 * directly, without loading a model.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { onnx } from 'onnx-proto';
import { checkModelLayout, type ValueInfo } from './detector/model_check';
import {
  MAX_NMS_CANDIDATES,
  ModelRefusedError,
  ModelUnsupportedError,
  OnnxDetector,
  letterbox,
  nonMaxSuppression,
  onnxFileNameFor,
  parseClassNames,
  type ModelSource,
} from './detector';
import type { Candidate } from './detector/yolo_output';
import { buildTestModel, type TestBox, type TestModelOptions } from './detector/test_models';

/**
 * A JPEG of one flat colour. The encoder takes four bytes per pixel, hence the 255 written as
 * alpha after each colour. Flat grey is enough, because the expected detections follow from the
 * boxes given to the test model.
 */
function jpegOf(width: number, height: number, rgb: [number, number, number] = [200, 200, 200]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * A name that is not in the record answers null, which the detector takes as a missing file rather
 * than a failure.
 */
function sourceOf(files: Record<string, Uint8Array>): ModelSource {
  return async (name) => files[name] ?? null;
}

/**
 * The detector is asked for the .tflite name while the source holds only the .onnx one, so each
 * use also goes through the name mapping. The check on load() makes a refused model fail here
 * instead of later as a puzzling prediction.
 */
async function loaded(boxes: TestBox[], options: TestModelOptions = {}): Promise<OnnxDetector> {
  const d = new OnnxDetector(
    'yolo11n.tflite',
    'detection',
    sourceOf({ 'yolo11n.onnx': buildTestModel(boxes, options) }),
  );
  expect(await d.load()).toBe(true);
  return d;
}

/**
 * The tests of the threshold depend on 0.21: a score of 0.2 falls just below it and 0.3 stays
 * above.
 */
const OPTS = { confidenceThreshold: 0.21, iouThreshold: 0.6 };

describe('loading a model', () => {
  it('looks up the ONNX file of the same base name and answers false when it is not there', async () => {
    const asked: string[] = [];
    // The source notes the name it is asked for and then, through the comma expression, answers
    // null. One recorded name also proves that no second lookup is made.
    const d = new OnnxDetector('mj_yolov8n_best2.tflite', 'detection', async (n) => (asked.push(n), null));
    expect(await d.load()).toBe(false);
    expect(asked).toEqual(['mj_yolov8n_best2.onnx']);
  });

  // The last two cases hand over a well-formed model whatever name is asked for, so the failure
  // can only come from the task or the file name.
  it.each<[string, string, string, Uint8Array | null]>([
    ['a file that is no model', 'yolo11n.tflite', 'detection', new Uint8Array([1, 2, 3, 4])],
    ['an unsupported task', 'yolo11n.tflite', 'segment', buildTestModel([])],
    ['a name that climbs out of the models folder', '../secret.tflite', 'detection', buildTestModel([])],
  ])('fails for %s', async (_name, file, task, bytes) => {
    const d = new OnnxDetector(file, task, async () => bytes);
    await expect(d.load()).rejects.toThrow();
  });

  // Four different kinds of damage must end in the same sentence: no bytes, text in place of a
  // model, a model cut after 60 bytes, and a message that decodes but has no graph.
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array()],
    ['a file that is no model', new TextEncoder().encode('<html>404</html>')],
    ['an export cut off halfway', buildTestModel([{ cx: 1, cy: 1, w: 1, h: 1, scores: [1] }]).slice(0, 60)],
    [
      'a protobuf message that holds no graph',
      onnx.ModelProto.encode({ irVersion: 8, producerName: 'x' }).finish(),
    ],
  ])('refuses %s in words a user reads, not the runtime’s', async (_name, bytes) => {
    const d = new OnnxDetector('yolo11n.tflite', 'detection', async () => bytes);
    // The promise is kept so that both assertions look at one load; calling load() again would
    // test a second attempt.
    const failure = d.load();
    await expect(failure).rejects.toMatchObject({
      message: '模型 yolo11n.onnx 无法使用：文件不是有效的 ONNX 模型（可能未下载完整），请更新应用或联系客服',
    });
    await expect(failure).rejects.toBeInstanceOf(ModelRefusedError);
  });

  // A name with a folder in it maps to null instead of being reduced to its last part, and a name
  // without an extension simply gains .onnx.
  it.each([
    ['yolo11n.tflite', 'yolo11n.onnx'],
    ['model', 'model.onnx'],
    ['a/b.tflite', null],
  ])('maps %s to %s', (file, onnx) => {
    expect(onnxFileNameFor(file)).toBe(onnx);
  });

  it('reads the class names of a YOLO export', () => {
    // Index 2 is absent from the text, so an empty name fills its place and index 3 keeps its
    // position. Both kinds of quotes are read, and the backslash before an escaped quote stays in
    // the name.
    expect(parseClassNames(`{0: '1C', 1: "2C", 3: 'it\\'s'}`)).toEqual(['1C', '2C', '', "it\\'s"]);
  });
});

describe('refusing exports it cannot read', () => {
  // Three scores go with three class names, so a readable export has 4 + 3 = 7 numbers per box.
  // The cases below depart from that: 8 is one too many, 6 is the width of boxes that have been
  // through NMS, and 9 fits neither.
  const box = { cx: 320, cy: 320, w: 64, h: 64, scores: [0.9, 0, 0] };
  const COCO = ['person', 'bicycle', 'car'];

  it.each<[string, TestModelOptions, string]>([
    ['without class names', { withoutNames: true }, '没有 names 元数据'],
    ['of a general model whose classes are no tiles', { classNames: COCO }, '中没有麻将牌名称'],
    [
      'with objectness, YOLOv5 style',
      { transposed: true, numbersPerBox: 8 },
      '输出形状 [1, 1, 8] 每个框比 4 + 3 个类别多一个数：这是 YOLOv5 式带目标置信度（objectness）的输出',
    ],
    ['with NMS built in', { transposed: true, numbersPerBox: 6 }, '输出形状 [1, 1, 6] 是已做过 NMS 的框'],
    ['with NMS built in, in several outputs', { secondOutput: true }, '有 2 个输出，像是自带 NMS 的导出'],
    [
      'whose boxes do not fit its class names',
      { numbersPerBox: 9 },
      '输出形状 [1, 9, 1] 与 names 中的 3 个类别不符，应为 [1, 7, 框数]',
    ],
  ])('fails to load a model %s, saying what is wrong', async (_name, options, why) => {
    const d = new OnnxDetector(
      'yolo11n.tflite',
      'detection',
      sourceOf({ 'yolo11n.onnx': buildTestModel([box], options) }),
    );
    const failure = d.load();
    await expect(failure).rejects.toThrow(why);
    // The pattern is anchored at the start, so the sentence has to open with the file's name
    // whatever reason follows.
    await expect(failure).rejects.toThrow(/^模型 yolo11n\.onnx 无法使用：/);
    // The same file gives the same refusal: there is no point in reading it again.
    await expect(failure).rejects.toBeInstanceOf(ModelRefusedError);
  });

  // Height 480 and width 320 differ on purpose: a check that swapped the two axes would be caught
  // where the layout is compared below.
  const picture = { isTensor: true, type: 'float32', shape: [1, 3, 480, 320] };
  const out = (type: string, shape: (number | string)[]) => ({ isTensor: true, type, shape });
  // Each case changes one property of an otherwise acceptable input and output pair, so the reason
  // given can be tied to that property.
  it.each<[string, ValueInfo[], ValueInfo[], string]>([
    ['a half-precision output', [picture], [out('float16', [1, 7, 100])], '输出应为 float32，实际为 float16'],
    [
      'a half-precision input',
      [{ ...picture, type: 'float16' }],
      [out('float32', [1, 7, 100])],
      '输入应为 float32',
    ],
    [
      'a grey-scale input',
      [{ ...picture, shape: [1, 1, 640, 640] }],
      [out('float32', [1, 7, 100])],
      '应有一个图片输入 [1, 3, 高, 宽]，实际为 [1, 1, 640, 640]',
    ],
    ['a batch of 8', [picture], [out('float32', [8, 7, 100])], '输出形状 [8, 7, 100] 不是'],
  ])('refuses %s', (_name, inputs, outputs, why) => {
    expect(() => checkModelLayout('m.onnx', ['1C', '2C', '3D'], inputs, outputs)).toThrow(why);
  });

  // With three names a box takes 7 numbers, and the axis of size 7 tells the layout: second means
  // channels first, last means boxes as rows. When both axes have only symbolic names the answer
  // is null, meaning undecided, and not a refusal.
  it.each<[(number | string)[], boolean | null]>([
    [[1, 7, 8400], true],
    [['batch', 8400, 7], false],
    [[1, 'rows', 'boxes'], null],
  ])('reads the layout of an output %j as channels first: %s', (shape, channelsFirst) => {
    expect(checkModelLayout('m.onnx', ['1C', '2C', '3D'], [picture], [out('float32', shape)])).toEqual({
      inputWidth: 320,
      inputHeight: 480,
      channelsFirst,
    });
  });

  // The models come with the app: the user can only get another build of it.
  const UPDATE = '，请更新应用或联系客服';
  // The file is intact in each case, so the text must name what the runtime lacks. An operator
  // outside the standard domain is written with its domain in front, as in
  // com.example.missing:Mul.
  it.each<[string, TestModelOptions, string]>([
    [
      'an operator-set version it lacks',
      { opset: 99 },
      `模型 yolo11n.onnx 无法使用：识别引擎不支持它的算子集版本 opset 99${UPDATE}`,
    ],
    [
      'a format version it lacks',
      { irVersion: 99 },
      `模型 yolo11n.onnx 无法使用：识别引擎不支持它的格式版本 IR 99${UPDATE}`,
    ],
    [
      // The runtime says nothing but a number here: the operator is read from the file.
      'a standard-domain operator it lacks',
      { operator: { opType: 'TileSplitFusion' } },
      `模型 yolo11n.onnx 无法使用：识别引擎不支持它用到的算子 TileSplitFusion${UPDATE}`,
    ],
    [
      'an operator of a domain it lacks',
      { operator: { opType: 'Mul', domain: 'com.example.missing' } },
      `模型 yolo11n.onnx 无法使用：识别引擎不支持它用到的算子 com.example.missing:Mul${UPDATE}`,
    ],
  ])(
    'tells a whole model with %s from a broken file, and the runtime goes on',
    async (_name, options, why) => {
      const d = new OnnxDetector(
        'yolo11n.tflite',
        'detection',
        sourceOf({ 'yolo11n.onnx': buildTestModel([box], options) }),
      );
      const failure = d.load();
      await expect(failure).rejects.toBeInstanceOf(ModelUnsupportedError);
      await expect(failure).rejects.toMatchObject({ message: why });
      await expect(failure).rejects.not.toThrow('文件不是有效的 ONNX 模型');
      // The runtime's failure inside its own code leaves it able to open the next model.
      await loaded([box]);
    },
  );

  // One tile name among the classes is enough; the general model refused above has none at all.
  it('loads a tile model that knows some other objects too', async () => {
    const d = await loaded([box], { classNames: ['1C', 'person'] });
    expect((await d.predict(jpegOf(64, 64), OPTS)).detections[0]!.className).toBe('1C');
  });
});

describe('predicting on a JPEG', () => {
  it('maps a box from the letterboxed input back to the picture', async () => {
    // 640 × 320 into 320 × 320: scale 0.5, the picture sits 80 pixels down.
    const d = await loaded([{ cx: 160, cy: 160, w: 32, h: 32, scores: [0, 0.9, 0] }], { inputSize: 320 });
    // Traced for this box: x runs from 144 to 176, and divided by 0.5 gives 288 to 352. For y the
    // 80 pixels of padding come off first: (144 - 80) / 0.5 = 128 and (176 - 80) / 0.5 = 192. The
    // normalised box divides these by 640 and 320.
    const reply = await d.predict(jpegOf(640, 320), OPTS);
    expect(reply.imageWidth).toBe(640);
    expect(reply.imageHeight).toBe(320);
    expect(reply.detections).toHaveLength(1);
    const [det] = reply.detections;
    expect(det!.className).toBe('2C');
    expect(det!.classIndex).toBe(1);
    // The score passes through a float32 output, so 0.9 does not come back as exactly the same
    // number.
    expect(det!.confidence).toBeCloseTo(0.9, 5);
    expect(det!.boundingBox).toEqual({ left: 288, top: 128, right: 352, bottom: 192 });
    expect(det!.normalizedBox).toEqual({ left: 0.45, top: 0.4, right: 0.55, bottom: 0.6 });
  });

  it('keeps boxes at or above the confidence threshold, strongest first', async () => {
    const d = await loaded([
      { cx: 100, cy: 100, w: 20, h: 20, scores: [0.3, 0, 0] },
      { cx: 300, cy: 100, w: 20, h: 20, scores: [0, 0, 0.2] },
      { cx: 500, cy: 100, w: 20, h: 20, scores: [0, 0.8, 0] },
    ]);
    const reply = await d.predict(jpegOf(640, 640), OPTS);
    expect(reply.detections.map((x) => x.className)).toEqual(['2C', '1C']);
  });

  // The two 1C boxes share 36 × 40 = 1440 of a union of 1760, an IoU of about 0.82. That is beyond
  // 0.6, so the weaker goes, but not beyond 1, so there both stay.
  it.each<[string, number, string[]]>([
    ['drops the weaker of two boxes of one class that overlap beyond the bound', 0.6, ['1C', '2C']],
    ['keeps both when the bound is 1', 1, ['1C', '1C', '2C']],
  ])('%s', async (_name, iouThreshold, names) => {
    const d = await loaded([
      { cx: 100, cy: 100, w: 40, h: 40, scores: [0.9, 0, 0] },
      { cx: 104, cy: 100, w: 40, h: 40, scores: [0.7, 0, 0] },
      // Another class on the same spot is never suppressed by the first.
      { cx: 100, cy: 100, w: 40, h: 40, scores: [0, 0.5, 0] },
    ]);
    const reply = await d.predict(jpegOf(640, 640), { confidenceThreshold: 0.21, iouThreshold });
    expect(reply.detections.map((x) => x.className)).toEqual(names);
  });

  it('reads the boxes-as-rows layout', async () => {
    const d = await loaded([{ cx: 320, cy: 320, w: 64, h: 64, scores: [0, 0, 0.95] }], {
      transposed: true,
    });
    const [det] = (await d.predict(jpegOf(640, 640), OPTS)).detections;
    expect(det!.className).toBe('3D');
    expect(det!.classIndex).toBe(2);
    expect(det!.normalizedBox).toEqual({ left: 0.45, top: 0.45, right: 0.55, bottom: 0.55 });
  });

  it('answers at most maxResults detections', async () => {
    // The confidence rises with the index, 0.5 to 0.8, so taking the first two boxes in model
    // order would give the wrong answer.
    const boxes = [0, 1, 2, 3].map((i) => ({
      cx: 50 + i * 100,
      cy: 50,
      w: 20,
      h: 20,
      scores: [0.5 + i / 10],
    }));
    const d = await loaded(boxes);
    const reply = await d.predict(jpegOf(640, 640), { ...OPTS, maxResults: 2 });
    expect(reply.detections.map((x) => x.confidence.toFixed(1))).toEqual(['0.8', '0.7']);
  });

  // OPTS sets no maxResults, so this also fixes the default limit at 300. The scores repeat every
  // 997 boxes, between 0.3 and 0.798, which puts each one above the 0.21 threshold.
  it('reads all 8,400 boxes of an export that puts every one above the threshold, and answers the 300 strongest', async () => {
    // 84 rows of 100 boxes, 6 pixels apart and 5 wide: none overlaps another.
    const boxes = Array.from({ length: 8400 }, (_, i) => ({
      cx: 3 + (i % 100) * 6,
      cy: 3 + Math.floor(i / 100) * 6,
      w: 5,
      h: 5,
      scores: [0.3 + (i % 997) / 2000],
    }));
    const d = await loaded(boxes);
    const reply = await d.predict(jpegOf(640, 640), OPTS);
    const strongest = boxes
      .map((b) => b.scores[0]!)
      .sort((x, y) => y - x)
      .slice(0, 300);
    // Repeated scores make the choice among equals ambiguous, so only confidences are compared,
    // not boxes. Math.fround rounds the expected values to float32, as the model's output does.
    expect(reply.detections.map((x) => x.confidence)).toEqual(strongest.map((c) => Math.fround(c)));
  });

  // Each case spoils one argument only: the first two pair a real picture with a threshold outside
  // 0 to 1, the last two pair good options with bytes that cannot be decoded.
  it.each<[string, Uint8Array, { confidenceThreshold: number; iouThreshold: number }]>([
    ['a confidence threshold above 1', jpegOf(8, 8), { confidenceThreshold: 1.5, iouThreshold: 0.5 }],
    ['a negative IoU threshold', jpegOf(8, 8), { confidenceThreshold: 0.5, iouThreshold: -0.1 }],
    ['an empty image', new Uint8Array(), OPTS],
    ['bytes that are no picture', new Uint8Array([1, 2, 3]), OPTS],
  ])('fails for %s', async (_name, image, options) => {
    const d = await loaded([]);
    await expect(d.predict(image, options)).rejects.toThrow();
  });

  // A released detector must answer exactly like one that was never loaded, with a message of its
  // own rather than a failure from inside the runtime.
  it('fails before loading and after release', async () => {
    const bytes = buildTestModel([]);
    const d = new OnnxDetector('yolo11n.tflite', 'detection', sourceOf({ 'yolo11n.onnx': bytes }));
    await expect(d.predict(jpegOf(8, 8), OPTS)).rejects.toThrow('模型未加载');
    await d.load();
    await d.release();
    await expect(d.predict(jpegOf(8, 8), OPTS)).rejects.toThrow('模型未加载');
  });

  it('runs two models at the same time', async () => {
    const a = await loaded([{ cx: 100, cy: 100, w: 20, h: 20, scores: [0.9] }]);
    const b = await loaded([{ cx: 100, cy: 100, w: 20, h: 20, scores: [0, 0.9] }]);
    const image = jpegOf(64, 64);
    // Both predictions are started before either is awaited. The models score different classes on
    // the same spot, so replies that got mixed up would show in the names.
    const [ra, rb] = await Promise.all([a.predict(image, OPTS), b.predict(image, OPTS)]);
    expect([ra.detections[0]!.className, rb.detections[0]!.className]).toEqual(['1C', '2C']);
  });
});

describe('non-maximum suppression', () => {
  /** n boxes of one class side by side, never overlapping, the confidence falling from the first. */
  function apart(n: number): Candidate[] {
    // Boxes are 6 wide on a grid of 7, which leaves a gap of 1 between neighbours. The confidence
    // drops by 1/20,000 per box, from 0.9 to about 0.48 at the last of 8,400, so there are no ties
    // and the expected order is unique.
    return Array.from({ length: n }, (_, i) => {
      const x = (i % 100) * 7;
      const y = Math.floor(i / 100) * 7;
      return { classIndex: 0, confidence: 0.9 - i / 20_000, x1: x, y1: y, x2: x + 6, y2: y + 6 };
    });
  }

  it('keeps the strongest maxResults of 8,400 boxes that do not overlap, strongest first', () => {
    // Reversed, the weakest box comes first, so the result is right only if the function sorts
    // before it cuts.
    const boxes = apart(8400).reverse();
    const kept = nonMaxSuppression(boxes, 0.6, 300);
    expect(kept).toEqual(apart(300));
  });

  // Nothing overlaps and 10,000 results are allowed, so the candidate cap alone limits the
  // outcome. It bounds the pairwise comparisons when a model puts thousands of boxes above the
  // threshold.
  it('looks only at the strongest few thousand, however many results are asked for', () => {
    const kept = nonMaxSuppression(apart(8400), 0.6, 10_000);
    expect(kept).toEqual(apart(MAX_NMS_CANDIDATES));
  });

  it('lets a weaker box of one class through beside a kept box of another on the same spot', () => {
    const box = { x1: 0, y1: 0, x2: 10, y2: 10 };
    // The three boxes coincide, an IoU of 1. The second shares its class with the first and is
    // dropped; the third is weaker still but of another class, so it is kept.
    const kept = nonMaxSuppression(
      [
        { ...box, classIndex: 0, confidence: 0.9 },
        { ...box, classIndex: 0, confidence: 0.8 },
        { ...box, classIndex: 1, confidence: 0.7 },
      ],
      0.5,
    );
    expect(kept.map((c) => [c.classIndex, c.confidence])).toEqual([
      [0, 0.9],
      [1, 0.7],
    ]);
  });
});

describe('decoding a JPEG under Node', () => {
  it('reads a phone photo of 4000 × 4000 and maps a box onto it', async () => {
    // 16 million pixels lie under the limit of 20 million. The scale into the 640 input is 0.16,
    // so the edges 288 and 352 map to 1800 and 2200.
    const d = await loaded([{ cx: 320, cy: 320, w: 64, h: 64, scores: [0, 0.9, 0] }]);
    const reply = await d.predict(jpegOf(4000, 4000), OPTS);
    expect([reply.imageWidth, reply.imageHeight]).toEqual([4000, 4000]);
    expect(reply.detections[0]!.boundingBox).toEqual({ left: 1800, top: 1800, right: 2200, bottom: 2200 });
  });

  it('refuses a small file that claims a picture of 100 million pixels', async () => {
    const bytes = jpegOf(16, 16);
    // The frame header (FFC0) holds the height and the width after its length and precision.
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    // From the marker's first byte, two bytes of marker, two of length and one of precision put
    // the height at offset 5. Both sizes are written high byte first: 10,000 becomes 39 and 16.
    bytes.set([10_000 >> 8, 10_000 & 0xff, 10_000 >> 8, 10_000 & 0xff], sof + 5);
    const d = await loaded([]);
    // Matching the text shows that the size check answered, and not some decoding error caused by
    // the altered header.
    await expect(d.predict(bytes, OPTS)).rejects.toThrow('图片过大：最多 20 百万像素');
  });
});

describe('letterbox', () => {
  it('centres the picture on grey and scales its colours to 0..1', () => {
    // Two rows of four pixels fit a 4 × 4 input at scale 1, leaving (4 - 2) / 2 = 1 row of padding
    // above and below.
    const white = { data: new Uint8Array(4 * 4 * 2).fill(255), width: 4, height: 2 };
    const { tensor, scale, padX, padY } = letterbox(white, 4, 4);
    expect([scale, padX, padY]).toEqual([1, 0, 1]);
    // The tensor holds one colour plane after another, so its first 4 × 4 values are all red: a
    // grey row, two white rows and a grey row. Multiplying by 255 undoes the scaling, and rounding
    // removes the float32 error.
    const red = tensor.subarray(0, 16);
    expect([...red].map((v) => Math.round(v * 255))).toEqual([
      114, 114, 114, 114, 255, 255, 255, 255, 255, 255, 255, 255, 114, 114, 114, 114,
    ]);
  });
});
