import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackend, type RunningBackend } from '../../server/start';
import { ApiConfig } from './api_config';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpResponse } from '../platform/http_client';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { UserService } from './user_service';

/** A fresh device: empty stores, a new account service, requests going to `baseUrl`. */
export function freshDevice(baseUrl: string, prefs: MemoryKeyValueBackend = new MemoryKeyValueBackend()) {
  ApiConfig.baseUrl = baseUrl;
  setPreferencesBackend(prefs);
  const secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setHttpClient(null);
  UserService.resetInstanceForTests();
  return { prefs, secure, service: UserService._instance };
}

/** Counts the notifications of the service. */
export function countNotifications(service: UserService): { count: number } {
  const counter = { count: 0 };
  service.addListener(() => counter.count++);
  return counter;
}

/**
 * The real client, except that replies to one endpoint are held back until the test lets them go,
 * so a test can act while a request is on its way without waiting for any clock.
 */
export class HeldReplies implements HttpClient {
  private readonly _real = new FetchHttpClient();
  private _release!: () => void;
  private readonly _gate = new Promise<void>((r) => (this._release = r));
  private _arrived!: () => void;
  /** Settles once a request to the held endpoint has been answered by the server. */
  readonly arrived = new Promise<void>((r) => (this._arrived = r));

  constructor(private readonly _endpoint: string) {}

  release(): void {
    this._release();
  }

  private async _hold(url: string, reply: Promise<HttpResponse>): Promise<HttpResponse> {
    if (!url.endsWith(`/${this._endpoint}.php`)) return reply;
    const r = await reply;
    this._arrived();
    await this._gate;
    return r;
  }

  get(url: string, options?: Parameters<HttpClient['get']>[1]): Promise<HttpResponse> {
    return this._hold(url, this._real.get(url, options));
  }

  post(url: string, options?: Parameters<HttpClient['post']>[1]): Promise<HttpResponse> {
    return this._hold(url, this._real.post(url, options));
  }
}

/**
 * The real client, except that the replies are held until `count` of them have come, and then
 * handed over together, as replies to requests sent at one moment (the start of the app) arrive.
 */
export class RepliesTogether implements HttpClient {
  private readonly _real = new FetchHttpClient();
  private readonly _waiting: Array<() => void> = [];

  constructor(private readonly _count: number) {}

  private async _hold(reply: Promise<HttpResponse>): Promise<HttpResponse> {
    const r = await reply;
    await new Promise<void>((go) => {
      this._waiting.push(go);
      if (this._waiting.length === this._count) for (const release of this._waiting) release();
    });
    return r;
  }

  get(url: string, options?: Parameters<HttpClient['get']>[1]): Promise<HttpResponse> {
    return this._hold(this._real.get(url, options));
  }

  post(url: string, options?: Parameters<HttpClient['post']>[1]): Promise<HttpResponse> {
    return this._hold(this._real.post(url, options));
  }
}

/**
 * One real local backend for a test file, with the request log on, and the account service's
 * stores, client and instance put back after every test. `phonePrefix` keeps the numbers that
 * `newPhone` hands out apart from other files'; `clearLog` also empties the request log before
 * each test.
 */
export function withLocalBackend(options: { phonePrefix?: string; clearLog?: boolean } = {}) {
  let server: RunningBackend;
  let phoneSeq = 0;
  beforeAll(async () => {
    // Every test of a file logs in from this one address, the demo account over and over: more
    // logins than one number may make from one address in 15 minutes.
    server = await startBackend({
      quiet: true,
      logRequests: true,
      settings: { maxLogins: 1_000_000 },
    });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.backend.clearScripts();
    if (options.clearLog) server.backend.log.length = 0;
  });
  afterEach(() => {
    ApiConfig.reset();
    setPreferencesBackend(null);
    setSecureStorage(null);
    setHttpClient(null);
    UserService.resetInstanceForTests();
  });
  return {
    get backend() {
      return server.backend;
    },
    /** Where the account service sends its requests. */
    get base() {
      return `${server.url}/api`;
    },
    /** A phone number no earlier test of the file registered. */
    newPhone: () => `${options.phonePrefix ?? '1390000'}${String(++phoneSeq).padStart(4, '0')}`,
  };
}
