/// <reference types="vite/client" />

// The configuration template ships with this domain; a build that still holds it talks to no backend.
const PLACEHOLDER_DOMAIN = 'your-api-domain.com';

function configuredBaseUrl(): string {
  const fromBuild = import.meta.env.VITE_API_BASE_URL as string | undefined;
  return fromBuild && fromBuild.trim() !== '' ? fromBuild.trim() : `https://${PLACEHOLDER_DOMAIN}/api`;
}

/** Where the backend lives and how long the calls that have a time-out may wait. */
export class ApiConfig {
  /** Scheme, host and path prefix of the backend; an endpoint is `${baseUrl}/${name}.php`. */
  static baseUrl: string = configuredBaseUrl();

  static readonly placeholderDomain = PLACEHOLDER_DOMAIN;

  /** Time-out of `invite_agent_detail`. */
  static inviteAgentDetailTimeoutMs = 15_000;

  /** Time-out of `get_version_info`. */
  static versionInfoTimeoutMs = 10_000;

  static readonly jsonHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

  static readonly versionCheckHeaders: Readonly<Record<string, string>> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': 'ZovedezEroriz/1.0.0',
  };

  static endpoint(name: string): string {
    return `${ApiConfig.baseUrl}/${name}.php`;
  }

  static isApiConfigured(): boolean {
    return !ApiConfig.baseUrl.includes(PLACEHOLDER_DOMAIN);
  }

  /** Puts the settings back as the build gave them (tests change them). */
  static reset(): void {
    ApiConfig.baseUrl = configuredBaseUrl();
    ApiConfig.inviteAgentDetailTimeoutMs = 15_000;
    ApiConfig.versionInfoTimeoutMs = 10_000;
  }
}
