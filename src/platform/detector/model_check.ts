// What a model file must be for the detector to read it: one float32 picture in, one YOLO output
// [1, 4 + classes, boxes] out, and class names in its metadata that name mahjong tiles. An export of
// another kind would be decoded by guesswork into plausible but wrong tiles, so it is refused at load
// with a message that says what is wrong with it.
import { UPDATE_APP } from './model_files';
import { ModelRefusedError } from './types';

/** What the runtime tells of one input or output. */
export interface ValueInfo {
  isTensor: boolean;
  /** The element type, e.g. "float32". */
  type?: string;
  /** Whole numbers, or names for sizes the export left open. */
  shape?: readonly (number | string)[];
}

export interface ModelLayout {
  inputWidth: number;
  inputHeight: number;
  /**
   * true: [1, 4 + classes, boxes]; false: [1, boxes, 4 + classes]; null: the export left both sizes
   * open, so the first answer decides.
   */
  channelsFirst: boolean | null;
}

const HONOURS = ['EW', 'SW', 'WW', 'NW', 'RD', 'GD', 'WD'];

/** The 34 tile names a tile model answers (suits 1C…9D, winds and dragons). */
export const TILE_NAMES: ReadonlySet<string> = new Set([
  ...['C', 'B', 'D'].flatMap((suit) => Array.from({ length: 9 }, (_, i) => `${i + 1}${suit}`)),
  ...HONOURS,
]);

const TILE_NAME_LIST = '1C…9C、1B…9B、1D…9D、EW、SW、WW、NW、RD、GD、WD';

export class ModelFormatError extends ModelRefusedError {
  override name = 'ModelFormatError';
}

function shapeText(shape: readonly (number | string)[] | undefined): string {
  return `[${(shape ?? []).join(', ')}]`;
}

const NMS_HINT = '开发者：请导出不带 NMS 的模型（ultralytics 的 nms=False），见 README 的 Detection models';
const EXPORT_HINT =
  '开发者：请按 README 的 Detection models 导出麻将牌检测模型（ultralytics 的 format=onnx opset=13 nms=False half=False）';

/**
 * Checks the inputs, the outputs and the class names of a model; answers where the picture goes in
 * and how the boxes come out, or fails with what is wrong.
 */
export function checkModelLayout(
  fileName: string,
  names: readonly string[],
  inputs: readonly ValueInfo[],
  outputs: readonly ValueInfo[],
): ModelLayout {
  const fail = (why: string, hint = EXPORT_HINT): never => {
    throw new ModelFormatError(`模型 ${fileName} 无法使用：${why}，${UPDATE_APP}`, hint);
  };
  const input = inputs[0];
  const inShape = input?.shape ?? [];
  if (inputs.length !== 1 || !input?.isTensor || inShape.length !== 4 || inShape[1] !== 3) {
    fail(
      `应有一个图片输入 [1, 3, 高, 宽]，实际为 ${inputs.map((i) => shapeText(i.shape)).join('、') || '无'}`,
    );
  }
  if (input!.type !== 'float32') fail(`输入应为 float32，实际为 ${input!.type ?? '未知类型'}`);
  const side = (v: number | string | undefined) => (typeof v === 'number' && v > 0 ? v : 640);

  if (outputs.length !== 1) {
    fail(`有 ${outputs.length} 个输出，像是自带 NMS 的导出；应只有一个输出 [1, 4 + 类别数, 框数]`, NMS_HINT);
  }
  const output = outputs[0]!;
  if (!output.isTensor || output.type !== 'float32') {
    fail(`输出应为 float32，实际为 ${output.type ?? '非张量'}`);
  }
  if (names.length === 0) fail('没有 names 元数据，不知道各类别是哪张牌');
  if (!names.some((n) => TILE_NAMES.has(n))) {
    const shown = names.slice(0, 5).join('、') + (names.length > 5 ? '…' : '');
    fail(`类别（${shown}）中没有麻将牌名称 ${TILE_NAME_LIST}，它不是麻将牌检测模型`);
  }

  const shape = output.shape ?? [];
  const rows = 4 + names.length;
  const [batch, a, b] = shape;
  if (shape.length !== 3 || (typeof batch === 'number' && batch !== 1)) {
    fail(`输出形状 ${shapeText(shape)} 不是 [1, 4 + 类别数, 框数]`);
  }
  let channelsFirst: boolean | null;
  if (a === rows) channelsFirst = true;
  else if (b === rows) channelsFirst = false;
  else if (typeof a === 'string' && typeof b === 'string') channelsFirst = null;
  else if (a === rows + 1 || b === rows + 1) {
    return fail(
      `输出形状 ${shapeText(shape)} 每个框比 4 + ${names.length} 个类别多一个数：这是 YOLOv5 式带目标置信度（objectness）的输出，` +
        '本应用只读 YOLOv8 / YOLO11 式的输出 [1, 4 + 类别数, 框数]',
    );
  } else if (a === 6 || a === 7 || b === 6 || b === 7) {
    return fail(`输出形状 ${shapeText(shape)} 是已做过 NMS 的框（每框 6 个数）`, NMS_HINT);
  } else {
    return fail(
      `输出形状 ${shapeText(shape)} 与 names 中的 ${names.length} 个类别不符，应为 [1, ${rows}, 框数]`,
    );
  }
  return { inputWidth: side(inShape[3]), inputHeight: side(inShape[2]), channelsFirst };
}
