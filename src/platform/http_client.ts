import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';

export interface HttpResponse {
  status: number;
  /** The body decoded by the charset the reply names, UTF-8 when it names none. */
  body: string;
  headers: Record<string, string>;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** No time-out when absent. */
  timeoutMs?: number;
}

export interface HttpPostOptions extends HttpRequestOptions {
  body?: string;
}

/** A request that never got a reply: no connection, a dropped connection or an expired time-out. */
export class HttpConnectionError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}

/** The charset parameter of a Content-Type, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";]+)\1/i.exec(contentType);
  return m ? m[2]!.trim().toLowerCase() : null;
}

export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The platform's fetch; each request is its own exchange. */
export class FetchHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send(url, 'GET', options.headers, undefined, options.timeoutMs);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return this._send(url, 'POST', options.headers, options.body, options.timeoutMs);
  }

  private async _send(
    url: string,
    method: string,
    headers: Record<string, string> | undefined,
    body: string | undefined,
    timeoutMs: number | undefined,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const reply = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        signal: controller.signal,
        cache: 'no-store',
      });
      const bytes = await reply.arrayBuffer();
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((v, k) => {
        replyHeaders[k] = v;
      });
      return {
        status: reply.status,
        body: decodeBody(bytes, reply.headers.get('content-type')),
        headers: replyHeaders,
      };
    } catch (e) {
      if (timedOut) throw new HttpConnectionError(`请求超时 (${timeoutMs} ms)`, true);
      throw new HttpConnectionError(e instanceof Error ? e.message : String(e), false);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/** What the native request answers; `data` is the body text with `responseType: 'text'`. */
export interface NativeHttpReply {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

export type NativeRequest = (options: HttpOptions) => Promise<NativeHttpReply>;

/**
 * Requests through Capacitor's native HTTP: unlike a web view's fetch, it sends headers such as
 * `User-Agent` as they are given.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly _request: NativeRequest = (o) => nativeRequest(o)) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send({ url, method: 'GET' }, options);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return this._send({ url, method: 'POST', data: options.body }, options);
  }

  private async _send(request: HttpOptions, options: HttpRequestOptions): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      if (timeoutMs !== undefined)
        timer = setTimeout(
          () => reject(new HttpConnectionError(`请求超时 (${timeoutMs} ms)`, true)),
          timeoutMs,
        );
    });
    try {
      const reply = await Promise.race([
        this._request({
          ...request,
          headers: { ...options.headers },
          responseType: 'text',
          ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
        }),
        timeout,
      ]);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = String(v);
      const data = reply.data;
      const body =
        typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
      return { status: reply.status, body, headers };
    } catch (e) {
      if (e instanceof HttpConnectionError) throw e;
      throw new HttpConnectionError(e instanceof Error ? e.message : String(e), false);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

const capacitorRequest: NativeRequest = (o) => CapacitorHttp.request(o);
let nativeRequest: NativeRequest = capacitorRequest;

/** Puts a stand-in for the platform's native HTTP (tests; null restores it). */
export function setNativeRequest(next: NativeRequest | null): void {
  nativeRequest = next ?? capacitorRequest;
}

let client: HttpClient = new FetchHttpClient();
let clientIsDefault = true;

export function getHttpClient(): HttpClient {
  return client;
}

export function setHttpClient(next: HttpClient | null): void {
  client = next ?? new FetchHttpClient();
  clientIsDefault = next === null;
}

/**
 * The client for requests whose headers a browser would not send as given (the version check's
 * `User-Agent`): on Android the native one; elsewhere, or when a test set a client, the usual one.
 */
export function getHeaderFaithfulClient(): HttpClient {
  if (clientIsDefault && Capacitor.isNativePlatform()) return new NativeHttpClient();
  return client;
}
