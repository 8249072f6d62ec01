/**
 * Storage for secrets (the login token). On Android it is the keystore-backed plugin; in the web
 * build the plugin falls back to the browser's storage, as nothing safer exists there.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failWrite = false;
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('安全存储写入失败');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

class PluginSecureStorage implements SecureStorage {
  // A Capacitor plugin proxy answers every property, `then` included, so it must not be the
  // value a promise resolves to: it travels wrapped and is unwrapped at the call.
  private async _load() {
    return { plugin: (await import('@aparajita/capacitor-secure-storage')).SecureStorage };
  }
  async get(key: string): Promise<string | null> {
    const v = await (await this._load()).plugin.get(key, false);
    return typeof v === 'string' ? v : v == null ? null : String(v);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this._load()).plugin.set(key, value, false);
  }
  async remove(key: string): Promise<void> {
    await (await this._load()).plugin.remove(key);
  }
}

let current: SecureStorage | null = null;

export function getSecureStorage(): SecureStorage {
  current ??= new PluginSecureStorage();
  return current;
}

export function setSecureStorage(next: SecureStorage | null): void {
  current = next;
}
