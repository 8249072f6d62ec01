import { ApiConfig } from './api_config';
import { getHttpClient, type HttpClient, type HttpResponse } from '../platform/http_client';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the text the backend's records are read with: texts stay, anything else its JSON form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The reply's `message` when it has one, as text. */
export function messageOf(reply: unknown): string | null {
  if (!isJsonObject(reply)) return null;
  const m = reply.message;
  return m === undefined || m === null ? null : textOf(m);
}

/** Only the truth value true counts as success; 1 and "true" do not. */
export function succeeded(reply: unknown): reply is JsonObject {
  return isJsonObject(reply) && reply.success === true;
}

export function codeSucceeded(reply: unknown): reply is JsonObject {
  return isJsonObject(reply) && reply.code === 0;
}

/** The invite endpoints take a whole-number id as a JSON number and any other id as its text. */
export function inviteUserIdValue(userId: string): number | string {
  if (/^[+-]?\d+$/.test(userId)) {
    const n = Number(userId);
    if (Number.isSafeInteger(n)) return n;
  }
  return userId;
}

/** The header set as it goes out: the JSON body is UTF-8 and says so. */
function withCharset(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = k.toLowerCase() === 'content-type' && !/charset=/i.test(v) ? `${v}; charset=utf-8` : v;
  }
  return out;
}

/** POSTs one JSON object to `<baseUrl>/<name>.php`; connection failures and time-outs throw. */
export function postEndpoint(
  name: string,
  body: JsonObject,
  headers: Readonly<Record<string, string>>,
  timeoutMs?: number,
): Promise<HttpResponse> {
  return getHttpClient().post(ApiConfig.endpoint(name), {
    headers: withCharset(headers),
    body: JSON.stringify(body),
    timeoutMs,
  });
}

export function getEndpoint(
  name: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs?: number,
  http: HttpClient = getHttpClient(),
): Promise<HttpResponse> {
  return http.get(ApiConfig.endpoint(name), { headers: { ...headers }, timeoutMs });
}

/** Parses a reply body; a body that is not JSON throws like a failed connection. */
export function parseReply(body: string): unknown {
  return JSON.parse(body) as unknown;
}
