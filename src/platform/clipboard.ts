/**
 * Writes text to the clipboard through one shared service, created on first request unless another
 * was set before; setting null makes the next request create a Capacitor-backed one again, while
 * the recording variant just collects texts.
 */
export interface ClipboardService {
  setText(text: string): Promise<void>;
}

class PlatformClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export class RecordingClipboard implements ClipboardService {
  readonly written: string[] = [];
  async setText(text: string): Promise<void> {
    this.written.push(text);
  }
}

let current: ClipboardService | null = null;

export function getClipboard(): ClipboardService {
  current ??= new PlatformClipboard();
  return current;
}

export function setClipboard(next: ClipboardService | null): void {
  current = next;
}
