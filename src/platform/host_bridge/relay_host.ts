/*
 * Carries the app's calls to another window through postMessage and settles each promise when its
 * reply comes back. Arguments and results travel as codec bytes, and a numeric id ties a reply to
 * the call waiting for it, so replies may arrive in any order.
 */
import { decodeValue, encodeValue } from './codec';
import type { HostBridge } from './in_page_host';
import { BridgeError, MissingHandlerError, type BridgeValue } from './values';

/** The overlay window's instance in the web build: its host is the web host of the page around it. */
export type RelayMessage =
  | { moqueBridge: 'invoke'; id: number; channel: string; method: string; args: Uint8Array }
  | {
      moqueBridge: 'reply';
      id: number;
      result?: Uint8Array;
      error?: { code: string; message: string };
      missing?: true;
    };

export class RelayHost implements HostBridge {
  private _nextId = 1;
  /**
   * Channel and method are kept because a 'missing' reply carries only the id, while the error
   * needs both names.
   */
  private readonly _waiting = new Map<
    number,
    { resolve: (v: BridgeValue) => void; reject: (e: Error) => void; channel: string; method: string }
  >();

  constructor(
    private readonly _target: Window,
    private readonly _self: Window = window,
  ) {
    _self.addEventListener('message', (ev) => {
      const data = ev.data as RelayMessage | null;
      if (ev.origin !== _self.location.origin || data?.moqueBridge !== 'reply') return;
      const waiting = this._waiting.get(data.id);
      if (!waiting) return;
      // Removed before settling, so a second reply with the same id finds nothing and is ignored.
      this._waiting.delete(data.id);
      if (data.missing) waiting.reject(new MissingHandlerError(waiting.channel, waiting.method));
      else if (data.error) waiting.reject(new BridgeError(data.error.code, data.error.message));
      else {
        try {
          // A reply without a result counts as null.
          waiting.resolve(decodeValue(data.result ?? encodeValue(null)));
        } catch (e) {
          // Bytes that fail to decode reject the call; otherwise the exception would end in the
          // listener and leave the caller waiting.
          waiting.reject(e as Error);
        }
      }
    });
  }

  invoke(channel: string, method: string, args: BridgeValue): Promise<BridgeValue> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      // Encoding happens before the call is registered, so an unsupported argument rejects the
      // promise and leaves no entry behind.
      const message: RelayMessage = { moqueBridge: 'invoke', id, channel, method, args: encodeValue(args) };
      this._waiting.set(id, { resolve, reject, channel, method });
      this._target.postMessage(message, this._self.location.origin);
    });
  }

  setMethodHandler(): void {
    // Nothing of the host calls into the overlay window's instance.
  }

  listen(): () => void {
    return () => {};
  }
}
