import { onnx } from 'onnx-proto';

/** One box a test model answers, in the model's input pixels, with a score per class. */
export interface TestBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  scores: number[];
}

export interface TestModelOptions {
  inputSize?: number;
  classNames?: string[];
  /** true: the rows are boxes ([1, N, 4 + classes]) instead of the usual [1, 4 + classes, N]. */
  transposed?: boolean;
  /** Leaves out the class names of the model's metadata. */
  withoutNames?: boolean;
  /**
   * Numbers per box other than 4 + classes, as exports of other kinds give (5 + classes with
   * objectness, 6 after a built-in NMS); the numbers past the class scores are 0.
   */
  numbersPerBox?: number;
  /** A second output beside the first, as exports with NMS built in have. */
  secondOutput?: boolean;
  /** The standard operator-set version the model declares (13 when absent). */
  opset?: number;
  /** The format version (IR) the model declares (8 when absent). */
  irVersion?: number;
  /** Another operator in place of the model's Mul, as an export from a newer toolkit may hold. */
  operator?: { opType: string; domain?: string };
}

/**
 * A tiny detection model in the layout of a YOLO export: input "images" [1, 3, S, S], output
 * "output0" [1, 4 + classes, N] holding the given boxes, whatever the picture. The output adds
 * 0 × the picture's mean so that the model reads its input as a real one does.
 */
export function buildTestModel(boxes: TestBox[], options: TestModelOptions = {}): Uint8Array {
  const size = options.inputSize ?? 640;
  const names = options.classNames ?? ['1C', '2C', '3D'];
  const nc = names.length;
  const n = boxes.length;
  const rows = options.numbersPerBox ?? 4 + nc;
  const values = new Float32Array(rows * n);
  boxes.forEach((b, i) => {
    const row = [b.cx, b.cy, b.w, b.h, ...Array.from({ length: rows - 4 }, (_, c) => b.scores[c] ?? 0)];
    row.forEach((v, r) => {
      if (options.transposed) values[i * rows + r] = v;
      else values[r * n + i] = v;
    });
  });
  const dims = options.transposed ? [1, n, rows] : [1, rows, n];
  const tensor = (name: string, d: number[], data: Float32Array) =>
    onnx.TensorProto.create({
      name,
      dims: d,
      dataType: onnx.TensorProto.DataType.FLOAT,
      rawData: new Uint8Array(data.buffer.slice(0)),
    });
  const valueInfo = (name: string, d: number[]) =>
    onnx.ValueInfoProto.create({
      name,
      type: onnx.TypeProto.create({
        tensorType: onnx.TypeProto.Tensor.create({
          elemType: onnx.TensorProto.DataType.FLOAT,
          shape: onnx.TensorShapeProto.create({
            dim: d.map((v) => onnx.TensorShapeProto.Dimension.create({ dimValue: v })),
          }),
        }),
      }),
    });
  const graph = onnx.GraphProto.create({
    name: 'test_detector',
    node: [
      onnx.NodeProto.create({
        opType: 'ReduceMean',
        input: ['images'],
        output: ['mean'],
        attribute: [
          onnx.AttributeProto.create({ name: 'keepdims', i: 0, type: onnx.AttributeProto.AttributeType.INT }),
        ],
      }),
      onnx.NodeProto.create({
        opType: options.operator?.opType ?? 'Mul',
        domain: options.operator?.domain ?? '',
        input: ['mean', 'zero'],
        output: ['nothing'],
      }),
      onnx.NodeProto.create({ opType: 'Add', input: ['boxes', 'nothing'], output: ['output0'] }),
      ...(options.secondOutput
        ? [onnx.NodeProto.create({ opType: 'Identity', input: ['output0'], output: ['output1'] })]
        : []),
    ],
    initializer: [tensor('boxes', dims, values), tensor('zero', [], new Float32Array([0]))],
    input: [valueInfo('images', [1, 3, size, size])],
    output: [valueInfo('output0', dims), ...(options.secondOutput ? [valueInfo('output1', dims)] : [])],
  });
  const model = onnx.ModelProto.create({
    irVersion: options.irVersion ?? 8,
    producerName: 'moque-tests',
    opsetImport: [
      onnx.OperatorSetIdProto.create({ domain: '', version: options.opset ?? 13 }),
      ...(options.operator?.domain
        ? [onnx.OperatorSetIdProto.create({ domain: options.operator.domain, version: 1 })]
        : []),
    ],
    graph,
    metadataProps: options.withoutNames
      ? []
      : [
          onnx.StringStringEntryProto.create({ key: 'task', value: 'detect' }),
          onnx.StringStringEntryProto.create({
            key: 'names',
            value: `{${names.map((nm, i) => `${i}: '${nm}'`).join(', ')}}`,
          }),
        ],
  });
  return onnx.ModelProto.encode(model).finish();
}
