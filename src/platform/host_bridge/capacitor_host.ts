/*
 * Carries calls and events between the app and the native host through a Capacitor plugin. A call
 * to the host settles with the plugin's own promise, while a call from the host arrives as an
 * event and is answered by a separate plugin call with the same id. The plugin listeners are
 * attached once, by the first handler change or subscription, and before the host hears of that
 * channel. Plain calls to the host do not need them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64, decodeValue, encodeValue } from './codec';
import {
  asBridgeError,
  runHandler,
  type EventSink,
  type HostBridge,
  type MethodCallHandler,
} from './in_page_host';
import { BridgeError, MissingHandlerError, type BridgeValue } from './values';

/** The phone: a Capacitor plugin that the native host implements. */
/** Standard-codec bytes travel through the plugin as base64 text. */
export interface MoqueHostPlugin {
  /** App → host. Settles with the reply's bytes; a failure rejects with the host's code and message. */
  invokeMethod(options: { channel: string; method: string; arguments: string }): Promise<{ result: string }>;
  /** The app answers a host → app call announced by a "methodCall" event. */
  replyMethodCall(options: {
    /**
     * Repeats the id of the announced call, which is how the host matches replies when several
     * calls are open.
     */
    id: number;
    result?: string;
    error?: { code: string; message: string | null };
    notImplemented?: boolean;
  }): Promise<void>;
  /** The app registers or drops its handler of a channel, so the host knows whom it may call. */
  setMethodHandler(options: { channel: string; registered: boolean }): Promise<void>;
  listenEvents(options: { channel: string }): Promise<void>;
  cancelEvents(options: { channel: string }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (call: { id: number; channel: string; method: string; arguments: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'channelEvent',
    listener: (event: {
      channel: string;
      /**
       * Absent together with error means a null event.
       */
      event?: string;
      error?: { code: string; message: string | null };
    }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Turns whatever the plugin rejected with into one of the bridge's errors. The two codes for an
 * absent implementation become MissingHandlerError; otherwise code and message are kept, with
 * 'ERROR' and the value's own text filling in when they are not strings.
 */
function errorFromPlugin(e: unknown, channel: string, method: string): Error {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : 'ERROR';
  if (code === 'NOT_IMPLEMENTED' || code === 'UNIMPLEMENTED') return new MissingHandlerError(channel, method);
  return new BridgeError(code, typeof err?.message === 'string' ? err.message : String(e));
}

export class CapacitorHost implements HostBridge {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  /**
   * An emptied set stays in the map and is reused, so growing to one sink marks a first subscriber
   * again.
   */
  private readonly _sinks = new Map<string, Set<EventSink>>();
  private _wired: Promise<void> | null = null;

  constructor(private readonly _plugin: MoqueHostPlugin) {}

  private _wire(): Promise<void> {
    // One stored promise means one pair of listeners; a second pair would answer each host call
    // twice and deliver each event twice.
    this._wired ??= (async () => {
      await this._plugin.addListener('methodCall', (call) => void this._answer(call));
      await this._plugin.addListener('channelEvent', (ev) => {
        // Walks a copy, so a sink may cancel or subscribe while it handles the event.
        for (const sink of [...(this._sinks.get(ev.channel) ?? [])]) {
          if (ev.error) sink.error(new BridgeError(ev.error.code, ev.error.message));
          else sink.data(ev.event === undefined ? null : decodeValue(base64ToBytes(ev.event)));
        }
      });
    })();
    return this._wired;
  }

  private async _answer(call: {
    id: number;
    channel: string;
    method: string;
    arguments: string;
  }): Promise<void> {
    try {
      // Decoding the argument and encoding the result both sit inside the try, so a value the
      // codec refuses is reported to the host as an error.
      const args = decodeValue(base64ToBytes(call.arguments));
      const result = await runHandler(this._handlers, call.channel, call.method, args);
      await this._plugin.replyMethodCall({ id: call.id, result: bytesToBase64(encodeValue(result)) });
    } catch (e) {
      if (e instanceof MissingHandlerError) {
        await this._plugin.replyMethodCall({ id: call.id, notImplemented: true });
        return;
      }
      const err = asBridgeError(e);
      await this._plugin.replyMethodCall({ id: call.id, error: { code: err.code, message: err.message } });
    }
  }

  async invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    // Encoded outside the try, so the codec's own error reaches the caller unchanged and nothing
    // is sent.
    const encoded = bytesToBase64(encodeValue(args));
    let reply: { result: string };
    try {
      reply = await this._plugin.invokeMethod({ channel, method, arguments: encoded });
    } catch (e) {
      throw errorFromPlugin(e, channel, method);
    }
    return decodeValue(base64ToBytes(reply.result));
  }

  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    // The handler is already in the map, and the host is told only once the listeners are
    // attached, so a call it makes right away finds both.
    void this._wire()
      .then(() => this._plugin.setMethodHandler({ channel, registered: handler !== null }))
      .catch((e) => console.log('⚠️ [BRIDGE] 注册通道失败', channel, e));
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this._sinks.get(channel);
    if (!set) {
      set = new Set();
      this._sinks.set(channel, set);
    }
    set.add(sink);
    // One host stream serves all sinks of a channel: with two subscribers, listenEvents goes out
    // for the first and cancelEvents after the last has stopped.
    const first = set.size === 1;
    if (first) {
      void this._wire()
        .then(() => this._plugin.listenEvents({ channel }))
        .catch((e) => sink.error(asBridgeError(e)));
    }
    let live = true;
    return () => {
      // Without this, stopping twice on an emptied channel would send cancelEvents again.
      if (!live) return;
      live = false;
      set.delete(sink);
      if (set.size === 0) void this._plugin.cancelEvents({ channel }).catch(() => {});
    };
  }
}
