/**
 * The key-value preferences store: texts, whole numbers, truth values and lists of texts.
 * The store is obtained asynchronously; after that every read answers from memory and every
 * write goes to memory and through to the platform store.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads these keys again from the platform store. Memory is the store as this instance of the
   * app last saw it; another instance sharing the store (a second tab of the same browser) may
   * have changed it since.
   */
  reload(keys: readonly string[]): Promise<void>;
}

export type StoredValue = string | number | boolean | string[];

/** What the platform keeps: one text per key. */
export interface RawKeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values other than texts are kept as tagged JSON so that each read gives back the type written.
const TAG = '\u0001moque:';

export function encodeStoredValue(value: StoredValue): string {
  if (typeof value === 'string' && !value.startsWith(TAG)) return value;
  return TAG + JSON.stringify(value);
}

export function decodeStoredValue(raw: string): StoredValue | null {
  if (!raw.startsWith(TAG)) return raw;
  try {
    const v: unknown = JSON.parse(raw.slice(TAG.length));
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // an unreadable entry counts as absent
  }
  return null;
}

function copy(value: StoredValue): StoredValue {
  return Array.isArray(value) ? [...value] : value;
}

/** A store read into memory once and written through to its backend. */
export class CachedPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, StoredValue>();

  constructor(
    private readonly _backend: RawKeyValueBackend,
    initial: Map<string, StoredValue>,
  ) {
    for (const [k, v] of initial) this._values.set(k, copy(v));
  }

  static async load(backend: RawKeyValueBackend): Promise<CachedPreferencesStore> {
    const values = new Map<string, StoredValue>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      const v = decodeStoredValue(raw);
      if (v !== null) values.set(key, v);
    }
    return new CachedPreferencesStore(backend, values);
  }

  private _read(key: string): StoredValue | undefined {
    return this._values.get(key);
  }

  getString(key: string): string | null {
    const v = this._read(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this._read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this._read(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this._values.has(key);
  }
  getKeys(): string[] {
    return [...this._values.keys()];
  }

  private async _write(key: string, value: StoredValue): Promise<void> {
    // Memory follows the platform store: a write that fails leaves both as they were.
    await this._backend.set(key, encodeStoredValue(value));
    this._values.set(key, copy(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`不是整数: ${value}`));
    return this._write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    await this._backend.remove(key);
    this._values.delete(key);
  }

  async reload(keys: readonly string[]): Promise<void> {
    const read = await Promise.all(keys.map((key) => this._backend.get(key)));
    keys.forEach((key, i) => {
      const raw = read[i];
      const v = raw === null || raw === undefined ? null : decodeStoredValue(raw);
      if (v === null) this._values.delete(key);
      else this._values.set(key, v);
    });
  }
}

/** An in-memory backend for tests, whose reads and writes can be made to fail. */
export class MemoryKeyValueBackend implements RawKeyValueBackend {
  readonly data = new Map<string, string>();
  failObtain = false;
  failWrite = false;
  failRemove = false;
  /** Every completed write and removal, in order: ['set', key, raw] or ['remove', key]. */
  readonly journal: Array<[string, string, string?]> = [];

  constructor(initial?: Record<string, StoredValue>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, encodeStoredValue(v));
  }

  async keys(): Promise<string[]> {
    if (this.failObtain) throw new Error('偏好存储不可用');
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    if (this.failObtain) throw new Error('偏好存储不可用');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('偏好写入失败');
    this.data.set(key, value);
    this.journal.push(['set', key, value]);
  }
  async remove(key: string): Promise<void> {
    if (this.failRemove) throw new Error('偏好删除失败');
    this.data.delete(key);
    this.journal.push(['remove', key]);
  }
  /** The value as the store would give it back. */
  value(key: string): StoredValue | null {
    const raw = this.data.get(key);
    return raw === undefined ? null : decodeStoredValue(raw);
  }
}

/** The platform store: Capacitor Preferences (SharedPreferences on Android, localStorage on the web). */
class CapacitorKeyValueBackend implements RawKeyValueBackend {
  // A Capacitor plugin proxy answers every property, `then` included, so it must not be the
  // value a promise resolves to: it travels wrapped and is unwrapped at the call.
  private async _load() {
    return { plugin: (await import('@capacitor/preferences')).Preferences };
  }
  async keys(): Promise<string[]> {
    return (await (await this._load()).plugin.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await (await this._load()).plugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this._load()).plugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this._load()).plugin.remove({ key });
  }
}

let backend: RawKeyValueBackend | null = null;
let shared: Promise<PreferencesStore> | null = null;

/** Selects what the store is kept in (tests pass a MemoryKeyValueBackend) and forgets the loaded store. */
export function setPreferencesBackend(next: RawKeyValueBackend | null): void {
  backend = next;
  shared = null;
}

/** Obtains the app's one store; a failed load is not remembered, so the next call tries again. */
export function getPreferences(): Promise<PreferencesStore> {
  if (!shared) {
    backend ??= new CapacitorKeyValueBackend();
    const attempt = CachedPreferencesStore.load(backend);
    shared = attempt;
    attempt.catch(() => {
      if (shared === attempt) shared = null;
    });
  }
  return shared;
}
