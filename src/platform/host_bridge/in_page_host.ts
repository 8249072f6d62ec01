import { roundTrip } from './codec';
import { BridgeError, MissingHandlerError, YOLO_BRIDGE_CHANNEL, type BridgeValue } from './values';

export interface MethodCall {
  readonly method: string;
  readonly arguments: BridgeValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<BridgeValue> | BridgeValue;

export interface EventSink {
  data(value: BridgeValue): void;
  error(error: BridgeError): void;
}

/**
 * One implementation per platform: the Capacitor plugin on the phone, the web build's in-page host,
 * the scripted host of the tests.
 */
export interface HostBridge {
  /** App → host: calls `method` on `channel` and settles with the host's reply. */
  invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue>;
  /** Host → app: the app's handler for calls on `channel` (null removes it). */
  setMethodHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Subscribes to the events of `channel`; the returned function cancels the subscription. */
  listen(channel: string, sink: EventSink): () => void;
}

export async function runHandler(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: BridgeValue,
): Promise<BridgeValue> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingHandlerError(channel, method);
  return roundTrip((await handler({ method, arguments: roundTrip(args) })) ?? null);
}

export function asBridgeError(e: unknown): BridgeError {
  if (e instanceof BridgeError) return e;
  if (e instanceof MissingHandlerError) return new BridgeError('NOT_IMPLEMENTED', e.message);
  return new BridgeError('ERROR', e instanceof Error ? e.message : String(e));
}

/**
 * A host that lives in the same page as the app. Subclasses answer the app's calls in
 * `handleAppCall`; the app's handlers and event subscriptions are reached through `callApp`
 * and `emitEvent`.
 */
export abstract class InPageHost implements HostBridge {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sinks = new Map<string, Set<EventSink>>();

  protected abstract handleAppCall(channel: string, method: string, args: BridgeValue): Promise<BridgeValue>;

  /** The app's event channels ask the host to start its stream; nothing by default. */
  protected onListen(_channel: string): void {}
  protected onCancel(_channel: string): void {}

  async invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    const sent = roundTrip(args);
    try {
      return roundTrip((await this.handleAppCall(channel, method, sent)) ?? null);
    } catch (e) {
      if (e instanceof MissingHandlerError) throw e;
      throw asBridgeError(e);
    }
  }

  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this._sinks.get(channel);
    if (!set) {
      set = new Set();
      this._sinks.set(channel, set);
    }
    set.add(sink);
    this.onListen(channel);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      set.delete(sink);
      this.onCancel(channel);
    };
  }

  /** Host → app call: the app's handler's reply, or the failure it raised. */
  callApp(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return runHandler(this._handlers, channel, method, args);
  }

  listenerCount(channel: string): number {
    return this._sinks.get(channel)?.size ?? 0;
  }

  emitEvent(channel: string, value: BridgeValue): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.data(roundTrip(value));
  }

  emitEventError(channel: string, error: BridgeError): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.error(error);
  }
}

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: BridgeValue;
}

/** A reply the scripted host gives: a value, a failure, or a function of the arguments. */
export type ScriptedReply =
  | { value: BridgeValue }
  | { error: BridgeError }
  | { missing: true }
  | ((args: BridgeValue) => Promise<BridgeValue> | BridgeValue);

/**
 * The tests' host: records every call the app makes, answers from a script (or with null), and
 * drives the app's handlers and event subscriptions.
 */
export class ScriptedHost extends InPageHost {
  readonly calls: RecordedCall[] = [];
  private readonly _replies = new Map<string, ScriptedReply[]>();
  private readonly _defaults = new Map<string, ScriptedReply>();

  /** Answers the next calls of `method` on `channel` with `replies`, one each, then with the last one. */
  script(channel: string, method: string, ...replies: ScriptedReply[]): this {
    const key = `${channel}#${method}`;
    this._replies.set(key, [...(this._replies.get(key) ?? []), ...replies.slice(0, -1)]);
    const last = replies[replies.length - 1];
    if (last) this._defaults.set(key, last);
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  protected async handleAppCall(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    const queue = this._replies.get(key);
    const reply = (queue && queue.length > 0 ? queue.shift() : undefined) ?? this._defaults.get(key);
    if (!reply) return null;
    if (typeof reply === 'function') return reply(args);
    if ('error' in reply) throw reply.error;
    if ('missing' in reply) throw new MissingHandlerError(channel, method);
    return reply.value;
  }

  /** The host sends one frame to the app's `detectImage` handler. */
  sendFrame(args: BridgeValue): Promise<BridgeValue> {
    return this.callApp(YOLO_BRIDGE_CHANNEL, 'detectImage', args);
  }
}
