/*
 * Checks the pure helpers of the profile page and the two link openers of the More page without
 * rendering anything. The clock is passed in as a value, and a recording launcher stands in for
 * the platform, so results depend neither on the time of the run nor on installed apps.
 */
import { formatRefreshTime, updateDialogButtons } from './profile_page';
import { openDownloadLink, openExternalLink } from './more_page';
import { RecordingUrlLauncher } from '../platform/url_launcher';

describe('formatRefreshTime', () => {
  // Months count from 0, so this is 6 March 2026 at noon, local time. The cases build their dates
  // in local time too and therefore hold in any time zone.
  const now = new Date(2026, 2, 6, 12, 0, 0);
  // A negative argument gives a moment after now, which is how the future case is made.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  it.each([
    ['30 s ago as 刚刚', ago(30_000), '刚刚'],
    ['a time in the future as 刚刚', ago(-5 * MIN), '刚刚'],
    ['exactly one minute', ago(MIN), '1分钟前'],
    ['59 minutes', ago(59 * MIN + 59_999), '59分钟前'],
    ['60 minutes as one hour', ago(60 * MIN), '1小时前'],
    ['23 h 59 min', ago((23 * 60 + 59) * MIN), '23小时前'],
    [
      '24 hours as the date and time, without leading zeros in the date',
      new Date(2026, 2, 5, 9, 7),
      '3/5 09:07',
    ],
    ['a later month', new Date(2025, 10, 18, 23, 5), '11/18 23:05'],
  ])('shows %s', (_name, t, expected) => {
    // The 59-minute row sits 1 ms below the hour: 3,599,999 ms must round down to 59 minutes, not
    // up to an hour.
    expect(formatRefreshTime(t, now)).toBe(expected);
  });
});

describe('updateDialogButtons', () => {
  it.each([
    ['below the minimum, even without a forced update', true, false, ['关闭', '立即更新']],
    ['below the minimum with a forced update', true, true, ['关闭', '立即更新']],
    ['a forced update', false, true, ['立即更新']],
    ['an optional update', false, false, ['稍后更新', '立即更新']],
  ])('offers the buttons of %s', (_name, below, force, expected) => {
    // toEqual compares order as well, and the order is that of the buttons on screen.
    expect(updateDialogButtons(below, force)).toEqual(expected);
  });
});

describe('openDownloadLink', () => {
  it.each([
    ['nothing for an empty link', '', 'none', []],
    ['an https link', 'https://dl.example.com/moque.apk', 'opened', ['https://dl.example.com/moque.apk']],
    ['a plain http link as one that cannot be opened', 'http://dl.example.com/moque.apk', 'refused', []],
    ['a javascript: address as one that cannot be opened', 'javascript:alert(1)', 'refused', []],
    ['an address that does not parse as a failure', 'not a link', 'failed', []],
  ])('answers %s', async (_name, url, outcome, launched) => {
    const launcher = new RecordingUrlLauncher();
    expect(await openDownloadLink(url, launcher)).toBe(outcome);
    // Checked besides the outcome, so a refused address that was launched all the same would fail
    // here.
    expect(launcher.launched).toEqual(launched);
  });

  it('answers refused when the launcher cannot open the link', async () => {
    // The predicate is the launcher's answer to canLaunch; with false, even a valid https link
    // must stay unlaunched.
    const launcher = new RecordingUrlLauncher(() => false);
    expect(await openDownloadLink('https://dl.example.com/a.apk', launcher)).toBe('refused');
    expect(launcher.launched).toEqual([]);
  });
});

describe('openExternalLink', () => {
  it.each([
    ['a link the launcher opens', () => true, 'https://www.example.com', 'opened'],
    ['a link the launcher cannot open', () => false, 'https://www.example.com', 'refused'],
    ['an address that does not parse', () => true, '::', 'failed'],
  ])('answers %s', async (_name, canOpen, url, outcome) => {
    // For '::' the predicate would say yes, so 'failed' can come from nothing but the parser.
    expect(await openExternalLink(url, new RecordingUrlLauncher(canOpen))).toBe(outcome);
  });
});
