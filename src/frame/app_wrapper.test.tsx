/*
 * Drives the consent gate from the splash to the main screen on a fake clock and an in-memory
 * preference store. Each gate test renders after the store is installed, moves the clock past the
 * splash, then checks both the screen and the names on the navigation stack. The closing table
 * checks the local time text that is stored with the consent.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { GlobalState } from '../global_state';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { renderOnStack, settle } from './frame_test_support';
import { localIsoTime } from './privacy_policy_dialog';
import { AppWrapper } from './app_wrapper';

describe('AppWrapper', () => {
  let backend: MemoryKeyValueBackend;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    backend = new MemoryKeyValueBackend();
    setPreferencesBackend(backend);
    await GlobalState.instance.init();
  });
  afterEach(() => {
    vi.useRealTimers();
    setPreferencesBackend(null);
  });

  async function pastSplash() {
    // Fires the 300 ms splash timer inside act so that React applies the resulting updates before
    // anything is queried.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
  }

  it('keeps the splash for 300 ms, then opens the main screen when consent is stored', async () => {
    // Stored consent has to be in place before the render, so the store from beforeEach is
    // replaced here.
    backend = new MemoryKeyValueBackend({ privacy_policy_agreed: true });
    setPreferencesBackend(backend);
    const { nav } = renderOnStack(() => <AppWrapper />);
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await pastSplash();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
    expect(nav.describe()).toEqual(['/']);
  });

  // An unreadable store counts as missing consent: in both cases the dialog opens instead of the
  // main screen.
  it.each([
    ['no consent is stored', () => {}],
    ['the store cannot be read', (b: MemoryKeyValueBackend) => (b.failObtain = true)],
  ])('asks for consent over the waiting screen when %s', async (_name, breakIt) => {
    breakIt(backend);
    setPreferencesBackend(backend);
    const { nav } = renderOnStack(() => <AppWrapper />);
    await pastSplash();
    expect(screen.getByTestId('gate-waiting')).toBeTruthy();
    expect(nav.describe()).toEqual(['/', 'PrivacyPolicyDialog']);
  });

  it('stores both keys on 同意 and shows the main screen in the gate’s place', async () => {
    const { nav } = renderOnStack(() => <AppWrapper />);
    await pastSplash();
    // Month 2 is March, and the fields are local time, so the expected text does not depend on the
    // time zone.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3, 42));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(backend.journal.map(([, key]) => key)).toEqual([
      'privacy_policy_agreed',
      'privacy_policy_agreed_time',
    ]);
    expect(backend.value('privacy_policy_agreed')).toBe(true);
    expect(backend.value('privacy_policy_agreed_time')).toBe('2026-03-05T09:07:03.042');
    expect(nav.describe()).toEqual(['/']);
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
  });

  it('keeps the dialog and the gate closed when the consent cannot be stored', async () => {
    const { nav } = renderOnStack(() => <AppWrapper />);
    await pastSplash();
    // Set only after the splash, so that the failure meets the write started by 同意.
    backend.failWrite = true;
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(nav.describe()).toEqual(['/', 'PrivacyPolicyDialog']);
    expect(screen.getByTestId('gate-waiting')).toBeTruthy();
  });

  it('keeps the dialog on the back action', async () => {
    const { nav } = renderOnStack(() => <AppWrapper />);
    await pastSplash();
    // The result false means the pop was refused, and the unchanged stack confirms it.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.describe()).toEqual(['/', 'PrivacyPolicyDialog']);
  });
});

describe('localIsoTime', () => {
  // Date months count from 0, so 10 gives 11 in the text; milliseconds are padded to three digits,
  // so 6 gives 006.
  it.each([
    ['pads every field', new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    ['keeps two-digit fields', new Date(2025, 10, 18, 23, 59, 59, 999), '2025-11-18T23:59:59.999'],
  ])('%s', (_name, t, expected) => {
    expect(localIsoTime(t)).toBe(expected);
  });
});
