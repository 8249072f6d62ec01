/** Opens links in an outside application (the browser, a chat app). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

class PlatformUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.canOpenUrl({ url })).value;
    }
    try {
      const u = new URL(url);
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(u.protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    }
    // With noopener the browser hands back no window, so there is nothing more to learn here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Records what the app asked to open; tests choose which links can be opened. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  async canLaunch(url: string): Promise<boolean> {
    return this.canOpen(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.canOpen(url);
  }
}

let current: UrlLauncher | null = null;

export function getUrlLauncher(): UrlLauncher {
  current ??= new PlatformUrlLauncher();
  return current;
}

export function setUrlLauncher(next: UrlLauncher | null): void {
  current = next;
}
