/*
 * Checks what happens to open pages when the stored login changes behind the tab's back. Each such
 * case starts as account A, opens pages, alters the stored values directly and then has the
 * service read them again. A switch to another account closes the pages at once, while a logout
 * first disables them and brings the login screen after a delay. The last cases make sure that the
 * tab's own logout and an unchanged login close nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { encodeStoredValue, MemoryKeyValueBackend, setPreferencesBackend } from '../../platform/preferences';
import { setSecureStorage } from '../../platform/secure_storage';
import { freshDevice } from '../test_support';
import { UserService } from '../user_service';
import { useShowsLogin } from './login_ended';

// The stores of the device, which another tab of the browser writes too: a login or logout made
// there is what the tab finds at its next read of them.

/** A page that shows the logged-in user's data, with one button, as the account screens have. */
function UserPage({ label }: { label: string }) {
  // The hook is all that makes this a user page here; pages pushed without it stand for screens
  // that belong to no one.
  const leaving = useShowsLogin();
  return (
    <button type="button" disabled={leaving}>
      {label}
    </button>
  );
}

const routes = {
  '/main': () => <div>主页</div>,
  '/login': () => <div>登录页</div>,
};

const A = { hasLogin: true, userId: '7', registeredPhone: '13900000007' };

/** Another tab logs in as B (id 8), or out. */
function elsewhere(prefs: MemoryKeyValueBackend, as: 'B' | 'nobody'): void {
  // Works on the backend's data and not through the service, so the service learns of the change
  // only at its next read. A logout removes the login flag and the id but leaves the phone number.
  if (as === 'nobody') {
    prefs.data.delete('hasLogin');
    prefs.data.delete('userId');
    return;
  }
  // The map is written directly, so the values have to be encoded here, whereas the constructor is
  // given plain ones.
  prefs.data.set('userId', encodeStoredValue('8'));
  prefs.data.set('registeredPhone', encodeStoredValue('13800138000'));
}

/**
 * The service is initialized before a test touches the stores, so it already holds account A and
 * the later read finds a difference.
 */
async function device(): Promise<{
  prefs: MemoryKeyValueBackend;
  service: UserService;
  nav: NavigatorModel;
}> {
  const { prefs, service } = freshDevice('http://127.0.0.1:9', new MemoryKeyValueBackend(A));
  await service.initialize();
  const nav = new NavigatorModel(routes, '/main');
  return { prefs, service, nav };
}

/** Pushes a user page, or a page of no one's (a login screen opened over one). */
function pushPage(nav: NavigatorModel, label: string, user = true): void {
  // The name is what `nav.describe()` lists, so the label serves for both the text and the route.
  void nav.push(() => (user ? <UserPage label={label} /> : <div>{label}</div>), { name: label });
}

beforeEach(() => {
  // The logout cases step through a two-second wait, which fake timers make immediate and exact.
  vi.useFakeTimers();
  notices.clear();
});
afterEach(() => {
  vi.useRealTimers();
  notices.clear();
  // Stores and service instance are shared by the module, so they are put back for the next test
  // to start without this login.
  setPreferencesBackend(null);
  setSecureStorage(null);
  UserService.resetInstanceForTests();
});

describe('pages opened for the user, when the tab takes another tab’s login', () => {
  it.each([
    ['user information under the password change, a dialog over them', ['info', 'password', '<dialog>']],
    ['the invite screen with a login screen of no one’s over it', ['invite', 'login-page']],
    ['the drill alone', ['drill']],
  ])('%s: all close at once, back to the main screen', async (_n, pages) => {
    const { prefs, service, nav } = await device();
    for (const p of pages) {
      if (p === '<dialog>') void nav.push(() => <div>提示</div>, { kind: 'dialog' });
      else pushPage(nav, p, p !== 'login-page');
    }
    render(<NavigatorView nav={nav} />);
    // The change comes after rendering, so the pages are already mounted under account A when it
    // is found.
    elsewhere(prefs, 'B');
    await act(() => service.loadUserInfo());

    expect(nav.describe()).toEqual(['/main']);
    expect(service.currentUser?.userId).toBe('8');
    // The notice masks the number: 13800138000 keeps its first three and last four digits.
    expect(notices.current?.text).toBe('已切换到账号 138****8000');
  });

  it('a user page as the first screen gives its place to the main screen', async () => {
    const { prefs, service } = await device();
    // The user page is the bottom route here, with no main screen beneath it to go back to, so
    // closing it means replacing it.
    const nav = new NavigatorModel({ ...routes, '/info': () => <UserPage label="info" /> }, '/info');
    render(<NavigatorView nav={nav} />);
    elsewhere(prefs, 'B');
    await act(() => service.loadUserInfo());
    expect(nav.describe()).toEqual(['/main']);
  });

  it('another tab’s logout: the pages take no tap, and two seconds later the login screen stands in their place', async () => {
    const { prefs, service, nav } = await device();
    pushPage(nav, 'info');
    pushPage(nav, 'password');
    render(<NavigatorView nav={nav} />);
    elsewhere(prefs, 'nobody');
    await act(() => service.loadUserInfo());

    expect(notices.current?.text).toBe('已在其他页面退出登录');
    expect((screen.getByText('password') as HTMLButtonElement).disabled).toBe(true);
    // Nothing has moved yet: the pages are disabled but stay in place while the notice can be
    // read.
    expect(nav.describe()).toEqual(['/main', 'info', 'password']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Both user pages are gone, and the login screen stands directly on the main screen.
    expect(nav.describe()).toEqual(['/main', '/login']);
  });

  it.each([
    ['the tab’s own logout', (s: UserService) => s.logout()],
    ['a read that finds the same login', (s: UserService) => s.loadUserInfo()],
  ])('%s closes nothing', async (_n, act1) => {
    const { service, nav } = await device();
    pushPage(nav, 'info');
    render(<NavigatorView nav={nav} />);
    await act(() => act1(service));
    await act(async () => {
      // Waits out the same two seconds as the logout case, so a delayed departure would show up
      // here too.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(nav.describe()).toEqual(['/main', 'info']);
    expect((screen.getByText('info') as HTMLButtonElement).disabled).toBe(false);
  });
});
