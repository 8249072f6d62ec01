/*
 * Pins what the native HTTP client puts on the wire and what it hands back, without a device. A
 * recorder stands in for the native request: it keeps the options it was called with and replies
 * as each test dictates. The first group drives the client directly, covering the mapping of a
 * reply and the two ways a request can fail. The second covers the choice of client by platform,
 * then runs a whole version check through the native path.
 */
import { Capacitor, type HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './api_config';
import { VersionService } from './version_service';
import {
  FetchHttpClient,
  getHeaderFaithfulClient,
  HttpConnectionError,
  NativeHttpClient,
  setHttpClient,
  setNativeRequest,
  type NativeHttpReply,
} from '../platform/http_client';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';

afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(null);
  setNativeRequest(null);
  setPreferencesBackend(null);
  ApiConfig.reset();
});

/** A native request that records what it was asked and answers as given. */
function recorder(answer: () => Promise<NativeHttpReply>) {
  const asked: HttpOptions[] = [];
  // The options are recorded before the answer is made, so a request that fails or never settles
  // is still on record.
  return { asked, request: (o: HttpOptions) => (asked.push(o), answer()) };
}

describe('NativeHttpClient', () => {
  it('sends the headers as given, asks for text, and hands on status, body and headers', async () => {
    const r = recorder(async () => ({
      status: 200,
      data: '{"message":"登录成功"}',
      headers: { 'Content-Type': 'application/json' },
    }));
    const reply = await new NativeHttpClient(r.request).get('https://b.example/api/get_version_info.php', {
      headers: ApiConfig.versionCheckHeaders as Record<string, string>,
      timeoutMs: 10_000,
    });
    // The single timeoutMs of 10,000 must arrive as both the connect and the read time-out, and
    // text is requested so that the body comes back as the string parseable by the caller.
    expect(r.asked).toEqual([
      {
        url: 'https://b.example/api/get_version_info.php',
        method: 'GET',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'User-Agent': 'ZovedezEroriz/1.0.0',
        },
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ]);
    // Header names come back in lower case while their values and the body text are unchanged.
    expect(reply).toEqual({
      status: 200,
      body: '{"message":"登录成功"}',
      headers: { 'content-type': 'application/json' },
    });
  });

  // The second row's promise never settles, so only the client's own timer can end that request;
  // timedOut is what tells the two failures apart.
  it.each([
    ['a failed request', () => Promise.reject(new Error('unreachable')), false],
    ['no answer within the time-out', () => new Promise<NativeHttpReply>(() => {}), true],
  ])('turns %s into a connection failure', async (_n, answer, timedOut) => {
    vi.useFakeTimers();
    try {
      const pending = new NativeHttpClient(recorder(answer).request).get('https://b.example/x.php', {
        timeoutMs: 10_000,
      });
      // The handler is attached before the clock moves, because a rejection during the advance
      // would otherwise count as unhandled.
      const caught = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      const error = await caught;
      expect(error).toBeInstanceOf(HttpConnectionError);
      expect((error as HttpConnectionError).timedOut).toBe(timedOut);
    } finally {
      // Restoring mocks does not bring back the real clock, so it is done here even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });
});

describe('the client of the version check', () => {
  it.each([
    ['on Android', true, 'the native one', NativeHttpClient],
    ['in a browser', false, 'fetch', FetchHttpClient],
  ])('%s is %s', (_n, native, _kind, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(getHeaderFaithfulClient()).toBeInstanceOf(kind);
  });

  it('on Android, the version check goes out through Capacitor’s native request with its User-Agent', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const r = recorder(async () => ({
      status: 200,
      data: '{"success":true,"data":{"version":"9.0.0","min_version":"1.0.0","description":"新版本","download_url":"https://b.example/a.apk","force_update":false}}',
      headers: {},
    }));
    setNativeRequest(r.request);
    ApiConfig.baseUrl = 'https://b.example/api';
    // Finding an update writes the check time, so the check needs a store that accepts writes.
    setPreferencesBackend(new MemoryKeyValueBackend());
    const service = new VersionService();
    expect(await service.checkForUpdate()).toBe(true);
    expect(service.latestVersion).toBe('9.0.0');
    expect(r.asked).toHaveLength(1);
    const asked = r.asked[0]!;
    expect([asked.url, asked.method, asked.headers?.['User-Agent']]).toEqual([
      'https://b.example/api/get_version_info.php',
      'GET',
      'ZovedezEroriz/1.0.0',
    ]);
  });
});
