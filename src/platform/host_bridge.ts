/**
 * The host bridge: named method channels and event channels to the native host, every value in the
 * platform's standard codec (see host_bridge/values.ts for the value model). The parts live in
 * host_bridge/: the codec, the in-page and scripted hosts, the phone's Capacitor host, the web
 * build's host and the overlay window's relay.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { CapacitorHost, type MoqueHostPlugin } from './host_bridge/capacitor_host';
import type { HostBridge, MethodCallHandler } from './host_bridge/in_page_host';
import { WebHost } from './host_bridge/web_host';
import type { BridgeError, BridgeValue } from './host_bridge/values';

export * from './host_bridge/values';
export { encodeValue, decodeValue, roundTrip, bytesToBase64, base64ToBytes } from './host_bridge/codec';
export {
  InPageHost,
  ScriptedHost,
  type EventSink,
  type HostBridge,
  type MethodCall,
  type MethodCallHandler,
  type RecordedCall,
  type ScriptedReply,
} from './host_bridge/in_page_host';
export { CapacitorHost, type MoqueHostPlugin } from './host_bridge/capacitor_host';
export { WebHost, type WebHostOptions } from './host_bridge/web_host';
export { RelayHost } from './host_bridge/relay_host';

let current: HostBridge | null = null;

/** The phone's native host, or in a browser the web build's in-page host. */
export function getHostBridge(): HostBridge {
  if (current) return current;
  current = Capacitor.isNativePlatform()
    ? new CapacitorHost(registerPlugin<MoqueHostPlugin>('MoqueHost'))
    : new WebHost();
  return current;
}

/** Tests install their scripted host here (null goes back to the platform's own). */
export function setHostBridge(host: HostBridge | null): void {
  current = host;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host?: HostBridge,
  ) {}

  private get host(): HostBridge {
    return this._host ?? getHostBridge();
  }

  invokeMethod(method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return this.host.invoke(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setMethodHandler(this.name, handler);
  }
}

export interface BridgeSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _host?: HostBridge,
  ) {}

  listen(onData: (event: BridgeValue) => void, onError?: (error: BridgeError) => void): BridgeSubscription {
    const stop = (this._host ?? getHostBridge()).listen(this.name, {
      data: onData,
      error: (e) => (onError ? onError(e) : console.log('⚠️ [BRIDGE] 事件流错误', this.name, e.toString())),
    });
    return { cancel: stop };
  }
}
