/*
 * Tests the practice tab against a real local backend, from login through HTTP to the drawn text.
 * One backend serves the whole file with seeded figures for the demo account, while each test
 * takes a fresh device and renders the tab inside a navigator, so that covering and uncovering it
 * can be tried. Expected texts follow from the seeded row, and the backend's request log shows
 * whether a reload took place.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../server/start';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import { ApiConfig } from '../accounts/api_config';
import { NavigatorModel, NavigatorView } from '../platform/navigator';
import { setHttpClient } from '../platform/http_client';
import { freshDevice, HeldReplies } from '../accounts/test_support';
import { PracticeCenterPage } from './practice_center_page';

let running: RunningBackend;
let demoId: number;

// Seeds the figures that the tests expect: 3 of 8 questions overall and for the beginner level.
// The intermediate level gets a rate of 90 with nothing completed, a combination that shows
// whether the rate line depends on the completed count. Request logging is switched on because one
// test counts requests.
beforeAll(async () => {
  running = await startBackend({ quiet: true, logRequests: true });
  const row = running.backend.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNT.phone) as {
    id: number;
  };
  demoId = row.id;
  running.backend.db.prepare("UPDATE users SET mahjong_rank = '黄金' WHERE id = ?").run(demoId);
  running.backend.db
    .prepare(
      `UPDATE user_practice_stats SET totalCompleted = 3, totalQuestions = 8, beginnerCompleted = 3,
         beginnerTotal = 8, beginnerCorrectRate = 67, totalCorrectRate = 67, intermediateCompleted = 0, intermediateTotal = 5,
         intermediateCorrectRate = 90 WHERE user_id = ?`,
    )
    .run(demoId);
});
// The optional call covers a backend that failed to start, when there is nothing to close. The API
// configuration and HTTP client are shared module state and are put back as well.
afterAll(async () => {
  await running?.close();
  ApiConfig.reset();
  setHttpClient(null);
});
// A scripted reply would otherwise carry over into the next test, as all of them share one
// backend.
afterEach(() => {
  running.backend.clearScripts();
});

/**
 * The login route is a bare placeholder: it only has to cover the tab, while the tests log in
 * through the service. The navigator is returned so that a test can push and pop pages.
 */
function renderTab() {
  const nav = new NavigatorModel(
    {
      '/': () => <PracticeCenterPage />,
      '/login': () => <div>登录页</div>,
    },
    '/',
  );
  render(<NavigatorView nav={nav} />);
  return nav;
}

// The replies come from a real local backend over HTTP, which a machine busy with the whole suite
// can take well over the default second to answer.
const REPLY = { timeout: 10_000 };

/**
 * Limits queries to one level's card, since the cards use the same test ids.
 */
const card = (level: string) => within(document.querySelector(`[data-level="${level}"]`) as HTMLElement);

describe('PracticeCenterPage', { timeout: 20_000 }, () => {
  it('shows the logged-in user its progress, rank and level cards', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    renderTab();
    await screen.findByText('学习进度: 3/8题', {}, REPLY);
    await waitFor(() => expect(screen.getByTestId('rank').textContent).toBe('黄金'), REPLY);
    // 3 / 8 × 100 = 37.5, shown with one decimal.
    expect(screen.getByTestId('progress-percent').textContent).toBe('37.5%');
    expect(screen.getByTestId('average-rate').textContent).toBe('67%');
    expect(card('初级').getByTestId('level-count').textContent).toBe('3/8');
    expect(card('初级').getByTestId('level-percent').textContent).toBe('完成度 37.5%');
    expect(card('初级').getByTestId('level-rate').textContent).toBe('正确率 67%');
    // No rate line while nothing of the level is completed, whatever the rate.
    expect(card('中级').queryByTestId('level-rate')).toBeNull();
    expect(card('中级').getByTestId('level-count').textContent).toBe('0/5');
  });

  it('turns to the login invitation with zeros at a logout and reloads at the next login', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    renderTab();
    await screen.findByText('学习进度: 3/8题', {}, REPLY);
    await act(() => service.logout());
    await screen.findByTestId('login-invitation', {}, REPLY);
    // The figures of the former user must be gone from the cards too, not just hidden behind the
    // invitation.
    expect(card('初级').getByTestId('level-count').textContent).toBe('0/0');
    await act(async () => {
      await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    });
    await screen.findByText('学习进度: 3/8题', {}, REPLY);
  });

  it('puts off the reload of a login while a page covers it and reloads when it is in view again', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    const nav = renderTab();
    await screen.findByTestId('login-invitation', {}, REPLY);
    act(() => void nav.pushNamed('/login'));
    // Emptied after the tab has settled and been covered, so that the counts below include only
    // what the login and the return to the tab cause.
    running.backend.log.length = 0;
    await act(async () => {
      await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    });
    // Checked while the login page is still on top; the pop below is what sets off the reload, and
    // exactly one request of each kind shows that it is not done twice.
    expect(running.backend.requests('get_user_practice_stats')).toHaveLength(0);
    expect(running.backend.requests('get_user_info')).toHaveLength(0);
    act(() => void nav.pop());
    await screen.findByText('学习进度: 3/8题', {}, REPLY);
    expect(running.backend.requests('get_user_practice_stats')).toHaveLength(1);
    expect(running.backend.requests('get_user_info')).toHaveLength(1);
  });

  it('still reloads under a dialog, which leaves it in view', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    const nav = renderTab();
    await screen.findByTestId('login-invitation', {}, REPLY);
    // Pushed as a dialog and never popped, so the figures must appear while it is still open.
    act(() => void nav.push(() => <div>对话框</div>, { kind: 'dialog' }));
    await act(async () => {
      await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    });
    await screen.findByText('学习进度: 3/8题', {}, REPLY);
  });

  it('drops a statistics reply that arrives after the logout', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const held = new HeldReplies('get_user_practice_stats');
    // Replaced only after the login, so that the login itself goes through the ordinary client.
    setHttpClient(held);
    renderTab();
    // The logout has to come after the statistics request is under way; otherwise there would be
    // no late reply to drop.
    await held.arrived;
    await act(() => service.logout());
    await screen.findByTestId('login-invitation', {}, REPLY);
    held.release();
    // Let the late reply arrive and any state change it would make be drawn.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Zeros alone prove the point: an applied reply would have turned the count into 3/8 and
    // brought up the rate line.
    expect(card('初级').getByTestId('level-count').textContent).toBe('0/0');
    expect(card('初级').queryByTestId('level-rate')).toBeNull();
  });

  it('keeps zeros and shows the rank when the statistics call fails', async () => {
    const { service } = freshDevice(`${running.url}/api`);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // Only the statistics endpoint is made to fail, so the rank, which comes from the user info,
    // must still appear.
    running.backend.script('get_user_practice_stats', {
      status: 500,
      body: 'down',
      contentType: 'text/plain',
    });
    renderTab();
    // Waiting for the rank shows that the tab has loaded something, before the zeros are checked.
    await waitFor(() => expect(screen.getByTestId('rank').textContent).toBe('黄金'), REPLY);
    expect(screen.getByTestId('progress-line').textContent).toBe('学习进度: 0/0题');
    // A total of 0 is below one question, so the percentage is 0 and no division by zero shows up
    // in the text.
    expect(screen.getByTestId('progress-percent').textContent).toBe('0.0%');
  });
});
