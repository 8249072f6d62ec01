/*
 * Loads an agent's referral detail, for one month or for all, and draws monthly earnings above the
 * list of invitees. A single state object holds the reply, the chosen month and the progress, and
 * `load` alone writes it. Mounting, the month select, the retry button and pull-to-refresh all go
 * through `load`. The body is one of spinner, error view or content, so a reload takes the content
 * off the screen while it runs.
 */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator';
import { isJsonObject } from '../backend_request';
import { UserService } from '../user_service';
import { PlainTopBar } from './account_bar';
import { PageSpinner } from './account_fields';
import { Icon } from './account_icons';
import { leaveForLogin, loginHasEnded, useShowsLogin } from './login_ended';
import { money, readAgentDetail, type InvitedItem, type MonthlyItem } from './invite_detail_model';
import { InvitedSection } from './invited_list';

/**
 * `error` has three meanings: null is no error, a text is shown, and an empty string is a failure
 * the user has already been told about. A null `selectedMonth` stands for all months.
 */
interface DetailState {
  loading: boolean;
  error: string | null;
  invited: InvitedItem[];
  monthly: MonthlyItem[];
  monthOptions: string[];
  selectedMonth: string | null;
  commissionRatioDisplay: number;
}

/** The agent's invitees with their payments, and the referral earnings month by month. */
export function InviteDetailPage() {
  const route = useRoute();
  const nav = useNavigator();
  const [userService] = useState(() => UserService._instance);
  // The login ended under the screen: its message stays until the login screen takes its place.
  const [leavingOnItsOwn, setLeaving] = useState(false);
  // another tab's logout sends the page to the login screen as well
  const leaving = useShowsLogin() || leavingOnItsOwn;
  const [s, setS] = useState<DetailState>({
    loading: true,
    error: null,
    invited: [],
    monthly: [],
    monthOptions: [],
    selectedMonth: null,
    commissionRatioDisplay: 5,
  });

  // A null month asks for all months and reaches the service as undefined. The month is stored
  // together with the lists it belongs to, so the select and the rows change in one step.
  const load = async (month: string | null) => {
    setS((p) => ({ ...p, loading: true, error: null }));
    const mark = userService.loginChanges;
    try {
      const result = await userService.inviteAgentDetail(month ?? undefined);
      // A reply for a route that is no longer active is dropped before it touches the state or
      // starts a departure.
      if (!route.isActive()) return;
      if (result.success !== true) {
        // The notice of the account service has said that the login ended; the error view does
        // not say it a second time.
        const ended = loginHasEnded(userService, mark);
        // The empty string still selects the error view, since the body tests for null, but leaves
        // out the message line.
        setS((p) => ({ ...p, loading: false, error: ended ? '' : (result.message ?? '加载失败') }));
        if (ended) {
          // Set before the wait, so the retry button is gone while the login screen is on its way.
          setLeaving(true);
          await leaveForLogin(nav, route);
        }
        return;
      }
      // Success without data is an error on this screen; it is not read as an empty list.
      if (!isJsonObject(result.data)) {
        setS((p) => ({ ...p, loading: false, error: '数据为空' }));
        return;
      }
      // Read in full before the state is written: a malformed list throws to the catch, and the
      // lists already held are not half replaced.
      const detail = readAgentDetail(result.data);
      // Month options are taken only from a load of all months. If that load gave 2025-01 and
      // 2025-02, choosing 2025-01 keeps both in the select, whatever rows the reply for that month
      // holds. An empty summary keeps the earlier options as well.
      setS((p) => ({
        ...p,
        invited: detail.invited,
        monthly: detail.monthly,
        commissionRatioDisplay: detail.commissionRatio,
        monthOptions:
          month === null && detail.monthly.length > 0
            ? detail.monthly.map((m) => m.yearMonth)
            : p.monthOptions,
        selectedMonth: month,
        loading: false,
      }));
    } catch (e) {
      // A reply of an unexpected shape: the user gets a plain text, the log the reason.
      console.log('❌ [INVITE_DETAIL] 邀请详情无法读取', e instanceof Error ? e.message : typeof e);
      if (route.isActive()) setS((p) => ({ ...p, loading: false, error: '加载失败' }));
    }
  };

  useEffect(() => {
    void load(null);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const chooseMonth = (value: string) => {
    // The option for all months has an empty value, which becomes null here.
    const month = value === '' ? null : value;
    // Choosing the month already shown sends no request; pull-to-refresh is the way to load it
    // again.
    if (month === s.selectedMonth) return;
    void load(month);
  };

  let body;
  // The spinner replaces the whole content, so the invitee card unmounts at each reload, and its
  // opened tiles and page count start afresh.
  if (s.loading) {
    body = <PageSpinner />;
  } else if (s.error !== null) {
    // Retry is hidden while leaving, because the login screen is about to take this place and a
    // new request would have no use.
    body = (
      <div className="id-error">
        {s.error !== '' && <div data-testid="detail-error">{s.error}</div>}
        {!leaving && (
          <button type="button" className="acc-field-button" onClick={() => void load(s.selectedMonth)}>
            重试
          </button>
        )}
      </div>
    );
  } else {
    body = (
      <div className="id-scroll">
        <PullToRefresh onRefresh={() => load(s.selectedMonth)}>
          <div className="id-content">
            <div className="ic-card" data-testid="monthly-section">
              <div className="id-heading">
                <Icon name="trend" size={18} color="var(--theme)" />
                <span className="id-heading-text">{`分成收益（${s.commissionRatioDisplay}成）`}</span>
                <select
                  className="id-month"
                  aria-label="选择月份"
                  disabled={s.loading}
                  value={s.selectedMonth ?? ''}
                  onChange={(e) => chooseMonth(e.target.value)}
                >
                  <option value="">全部</option>
                  {s.monthOptions.map((m) => (
                    <option key={m} value={m}>
                      {m}
                    </option>
                  ))}
                </select>
              </div>
              {s.monthly.length === 0 ? (
                <div className="id-empty">暂无数据</div>
              ) : (
                s.monthly.map((m, i) => (
                  <div key={i} className="id-month-row" data-testid="month-row">
                    <span>{m.yearMonth}</span>
                    <b>{money(m.earnings)}</b>
                  </div>
                ))
              )}
            </div>
            <InvitedSection invited={s.invited} />
          </div>
        </PullToRefresh>
      </div>
    );
  }

  return (
    <div className="acc-column acc-screen" data-testid="invite-detail-page">
      <PlainTopBar title="邀请详情" />
      {body}
    </div>
  );
}
