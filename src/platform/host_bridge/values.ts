/**
 * The app talks to the native host of the phone over named method channels and event channels.
 * Every value crosses in the platform's standard codec, even with an in-page host, so a value the
 * codec cannot carry fails here exactly as it would on the phone, and both sides hold their own copy.
 *
 * Value model: whole numbers are `bigint` and doubles are `number`, so the two never mix (a
 * threshold sent as the whole number 1 arrives as `1n`, not as `1`). Maps with text keys are plain
 * objects; a map with any other key arrives as a `Map`. Byte arrays are `Uint8Array`; the codec's
 * typed lists are `Int32Array`, `BigInt64Array`, `Float64Array` and `Float32Array`.
 */
export type BridgeValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | BridgeValue[]
  | BridgeMap
  | Map<BridgeValue, BridgeValue>;

export interface BridgeMap {
  [key: string]: BridgeValue;
}

export const CHANNEL_PREFIX = 'com.example.moque_app/';
export const YOLO_BRIDGE_CHANNEL = `${CHANNEL_PREFIX}yolo_bridge`;
export const RESULT_DISPLAY_CHANNEL = `${CHANNEL_PREFIX}result_display`;
export const NATIVE_OVERLAY_CHANNEL = `${CHANNEL_PREFIX}native_overlay`;
export const RECOGNITION_EVENTS_CHANNEL = `${CHANNEL_PREFIX}recognition_events`;
export const SCREENSHOT_CHANNEL = `${CHANNEL_PREFIX}screenshot`;
export const MAIN_CHANNEL = `${CHANNEL_PREFIX}main`;
/**
 * Events `{ running: truth value }` from a host whose overlay can end without the app asking (its
 * own close button, the screen sharing ended from the system's bar); a host without it is asked.
 */
export const OVERLAY_STATE_CHANNEL = `${CHANNEL_PREFIX}overlay_state`;

/** A failure that crosses the bridge: the code and message the other side gave. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? '');
    this.name = 'BridgeError';
  }

  override toString(): string {
    return `BridgeError(${this.code}, ${this.message})`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export function isBridgeMap(v: unknown): v is BridgeMap {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
