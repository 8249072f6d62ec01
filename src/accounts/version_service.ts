/*
 * Asks the backend for the newest app version, compares it with `AppConfig.version` and leaves the
 * answer in public fields for a screen to read. A check runs from `checkForUpdate` through the
 * request to a `VersionInfo` or null, then into the fields, then into the comparison. When no
 * usable reply comes back, the fields are filled from `AppConfig.getUpdateInfo()` instead. Until a
 * check has run they hold empty defaults, so `isCurrentVersionBelowMinimum` answers false before
 * that.
 */
import { ApiConfig } from './api_config';
import { AppConfig } from './app_config';
import { getHeaderFaithfulClient } from '../platform/http_client';
import { getPreferences } from '../platform/preferences';
import {
  codeSucceeded,
  getEndpoint,
  isJsonObject,
  messageOf,
  parseReply,
  succeeded,
  textOf,
} from './backend_request';

/** What the backend says of the newest version. */
export interface VersionInfo {
  version: string;
  min_version: string;
  description: string;
  download_url: string;
  force_update: boolean;
}

export interface VersionServiceOptions {
  /** Time-out of the version request; the backend setting when absent. */
  timeoutMs?: number;
  /** The clock `last_update_check` is read from. */
  now?: () => number;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Asks the backend whether a newer version of the app exists; each screen keeps its own. */
export class VersionService {
  latestVersion = '';
  minVersion = '';
  updateDescription = '';
  downloadUrl = '';
  forceUpdate = false;

  private readonly _timeoutMs: number | undefined;
  private readonly _now: () => number;

  constructor(options: VersionServiceOptions = {}) {
    this._timeoutMs = options.timeoutMs;
    this._now = options.now ?? (() => Date.now());
  }

  async checkForUpdate(): Promise<boolean> {
    try {
      const hasUpdate = await this._checkVersionFromServer();
      // The time is stored only after a check that found an update. The write is awaited inside
      // the `try`, so if it fails this method answers false.
      if (hasUpdate) await this._recordUpdateCheckTime();
      return hasUpdate;
    } catch (e) {
      console.log('❌ [VERSION] 检查更新失败', describe(e));
      return false;
    }
  }

  async autoCheckForUpdate(onUpdate: (hasUpdate: boolean) => void): Promise<void> {
    try {
      // `onUpdate` is called with true or not at all. `checkForUpdate` catches its own errors, so
      // the `catch` here mainly covers a callback that throws.
      if (await this.checkForUpdate()) onUpdate(true);
    } catch (e) {
      console.log('❌ [VERSION] 自动检查更新失败', describe(e));
    }
  }

  /** Throws when `minVersion` does not compare, as the caller's check is meant to end then. */
  isCurrentVersionBelowMinimum(): boolean {
    if (this.minVersion === '') return false;
    return VersionService._compareVersions(AppConfig.version, this.minVersion) === -1;
  }

  async _checkVersionFromServer(): Promise<boolean> {
    const info = await this._fetchVersionFromCloud();
    if (!info) return this._applyFallback();
    try {
      // The fields are filled before the comparison, so when a version text does not compare, the
      // `catch` has to overwrite them with the local values. The answer is then false, whatever
      // the local `hasUpdate` says.
      this.latestVersion = info.version;
      this.minVersion = info.min_version;
      this.updateDescription = info.description;
      this.downloadUrl = info.download_url;
      this.forceUpdate = info.force_update;
      return VersionService._compareVersions(this.latestVersion, AppConfig.version) === 1;
    } catch (e) {
      console.log('⚠️ [VERSION] 版本号无法比较，使用本地信息', describe(e));
      this._applyFallback();
      return false;
    }
  }

  private _applyFallback(): boolean {
    // `minVersion` is not among the fields set here; it keeps its earlier value.
    const local = AppConfig.getUpdateInfo();
    this.latestVersion = local.latestVersion;
    this.updateDescription = local.updateDescription;
    this.downloadUrl = local.downloadUrl;
    this.forceUpdate = local.forceUpdate;
    return local.hasUpdate;
  }

  async _fetchVersionFromCloud(): Promise<VersionInfo | null> {
    if (!ApiConfig.isApiConfigured()) {
      console.log('⚠️ [VERSION] 未配置后端地址，跳过版本检查');
      return null;
    }
    try {
      const response = await getEndpoint(
        'get_version_info',
        ApiConfig.versionCheckHeaders,
        this._timeoutMs ?? ApiConfig.versionInfoTimeoutMs,
        // A web view sends its own User-Agent whatever the request says; the native client sends ours.
        getHeaderFaithfulClient(),
      );
      if (response.status !== 200) return null;
      const reply = parseReply(response.body);
      if (!isJsonObject(reply)) return null;
      // `success` decides when the reply has it, even if `code` is there too; a reply with neither
      // counts as failed.
      const ok = 'success' in reply ? succeeded(reply) : 'code' in reply ? codeSucceeded(reply) : false;
      let data = reply.data;
      if (!ok || data === undefined || data === null) {
        console.log('⚠️ [VERSION] 版本信息不可用', messageOf(reply) ?? '');
        return null;
      }
      // The backend may wrap the record in a list; only its first entry is used.
      if (Array.isArray(data)) data = data[0];
      if (!isJsonObject(data)) return null;
      // Missing or null fields become '', which `isCurrentVersionBelowMinimum` takes as no
      // minimum. `force_update` gets no such conversion: only true or 1 forces, while the text
      // "true" does not.
      const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
      return {
        version: text(data.version),
        min_version: text(data.min_version),
        description: text(data.description),
        download_url: text(data.download_url),
        force_update: data.force_update === true || data.force_update === 1,
      };
    } catch (e) {
      console.log('⚠️ [VERSION] 获取版本信息失败', describe(e));
      return null;
    }
  }

  /** 1 when the first version is newer, -1 when older, 0 when equal; a part that is not a number throws. */
  static _compareVersions(first: string, second: string): number {
    const parse = (v: string) =>
      v.split('.').map((part) => {
        // Without this test `Number('')` would pass as 0, and a part like "3-beta" would become
        // NaN, which is neither greater nor less and so would look equal.
        if (!/^[+-]?\d+$/.test(part)) throw new Error(`无效的版本号: ${v}`);
        return Number(part);
      });
    const a = parse(first);
    const b = parse(second);
    // Parts compare as numbers and a missing part counts as 0: "1.10" against "1.9" gives 1
    // because 10 > 9, and "1.2" against "1.2.0" gives 0.
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  async _recordUpdateCheckTime(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setInt('last_update_check', this._now());
  }
}
