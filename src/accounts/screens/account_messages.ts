import { showNotice } from '../../platform/notices';

const NOTICE_MS = 4000;

/** A message of the account screens, up for the time they all keep it. */
export function showMessage(text: string): void {
  showNotice(text, { durationMs: NOTICE_MS });
}

/** Waits on the app's clock, as a screen does between a reply and its next step. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
