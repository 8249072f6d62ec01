// The picture tab's engine runs here, off the screen's thread: a photo of a whole table gives a
// hand of any length, and the engine's search grows steeply with it.
import { calculate } from '../engine/result_text';
import type { EngineRequest, EngineReply } from './picture_engine';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<EngineRequest>) => void) | null;
  postMessage(reply: EngineReply): void;
};

scope.onmessage = (ev) => {
  const { id, hand, functionEntry, localMahjong, rules } = ev.data;
  scope.postMessage({ id, text: calculate(hand, functionEntry, localMahjong, rules) });
};
