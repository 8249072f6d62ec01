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

let client: HttpClient = new FetchHttpClient();

export function getHttpClient(): HttpClient {
  return client;
}

export function setHttpClient(next: HttpClient | null): void {
  client = next ?? new FetchHttpClient();
}
