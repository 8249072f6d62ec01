/*
 * Shows the user's own code for copying and lets an account without a binding submit someone
 * else's code. `load` fills a single state object from the service's reply, and `bind` checks the
 * typed code, sends it and then calls `load`, so a new binding appears as the server reports it
 * and not as it was typed. Both mark the login counter before their requests, so that a failure
 * caused by a login change is not announced a second time. They share the loading flag, which
 * together with the leaving flag disables the controls.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getClipboard } from '../../platform/clipboard';
import { useNavigator, useRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { isJsonObject, textOf } from '../backend_request';
import { UserService } from '../user_service';
import { PlainTopBar } from './account_bar';
import { ButtonSpinner, formattedChange } from './account_fields';
import { Icon } from './account_icons';
import { INVITE_CODE_FORMAT, isValidInviteCode } from './account_form_model';
import { InviteDetailPage } from './invite_detail_page';
import { LoginPage } from './login_page';
import { leaveForLogin, loginChangedSince, loginHasEnded, useShowsLogin } from './login_ended';
import { boundTypeText } from './password_forms_model';

function Card({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className="ic-card">
      <div className="ic-card-title">{title}</div>
      <div className="ic-card-subtitle">{subtitle}</div>
      {children}
    </div>
  );
}

/**
 * An empty string means absent or not loaded yet. The screen tells an agent from an ordinary user,
 * and bound from unbound, by these strings alone.
 */
interface Codes {
  myCode: string;
  agentCode: string;
  boundCode: string;
  boundType: string;
  boundAt: string;
}

const EMPTY: Codes = { myCode: '', agentCode: '', boundCode: '', boundType: '', boundAt: '' };

/**
 * Null and an absent key both become an empty string, so `trim` and `toUpperCase` can follow
 * directly on the result.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));

/** The user's own invite code (or agent code) to share, and the one-time binding of an inviter's code. */
export function InviteCodePage() {
  const nav = useNavigator();
  const route = useRoute();
  const [userService] = useState(() => UserService._instance);
  const [bindInput, setBindInput] = useState('');
  const [loading, setLoadingState] = useState(false);
  // Mirrors `loading` for the guard in `load`. A state value read in a closure is the one of its
  // render, whereas the ref changes at once, so a second call made before the next render is still
  // turned away.
  const loadingRef = useRef(false);
  const [codes, setCodes] = useState<Codes>(EMPTY);
  // Set once the login has ended under the screen: it takes nothing more and gives way to the login screen.
  const leavingRef = useRef(false);
  // The state beside `leavingRef`: the ref stops repeated calls, the state redraws the controls as
  // disabled.
  const [leavingOnItsOwn, setLeaving] = useState(false);
  // another tab's logout sends the page to the login screen as well
  const leaving = useShowsLogin() || leavingOnItsOwn;

  // Ref and state have to change together; setting the state alone would leave the guard in `load`
  // with an old value.
  const setLoading = (v: boolean) => {
    loadingRef.current = v;
    setLoadingState(v);
  };
  const showMessage = (message: string) => {
    // A reply can come in when this route is no longer the active one; its message is dropped
    // then.
    if (route.isActive()) showNotice(message, { durationMs: 2000 });
  };
  /**
   * A failure for which the account service changed the login (since `mark`) has had its notice,
   * so the screen adds none; when the login ended, the screen leaves for the login screen. Answers
   * whether the login changed.
   */
  const heardOfLoginChange = (mark: number): boolean => {
    if (!loginChangedSince(userService, mark)) return false;
    // The login changed without ending, for example by a switch to another account. The screen
    // stays, and true tells the caller to add no message.
    if (!loginHasEnded(userService, mark)) return true;
    // The ref is set before the departure starts, so a second failing reply cannot start it again,
    // and `load` refuses from here on.
    if (!leavingRef.current && route.isActive()) {
      leavingRef.current = true;
      setLeaving(true);
      void leaveForLogin(nav, route);
    }
    return true;
  };

  const load = async () => {
    // A call made while another load runs is dropped, not queued, so a caller that has set the
    // loading flag itself must clear it first.
    if (loadingRef.current || leavingRef.current) return;
    setLoading(true);
    // Taken before the first await, so that a login change during either request counts as having
    // happened since the mark.
    const mark = userService.loginChanges;
    try {
      const userId = await userService.getCurrentUserId();
      if (!userId) {
        if (!route.isActive()) return;
        showMessage('请先登录');
        void nav.push(() => <LoginPage />);
        return;
      }
      const result = await userService.inviteGetInfo(userId);
      if (result.success === true) {
        // Success without data counts as an account with no codes. Data that is present but not an
        // object throws instead and ends in the catch below.
        const data = result.data ?? {};
        if (!isJsonObject(data)) throw new Error('邀请信息格式错误');
        const binding = data.binding;
        // A missing binding, or one that is not an object, reads as unbound.
        const b = isJsonObject(binding) ? binding : null;
        // Codes are upper-cased because `bind` does the same to the input before comparing: a
        // stored " ab12 " becomes "AB12" and matches a typed "ab12".
        const next: Codes = {
          myCode: text(data.my_invite_code).trim().toUpperCase(),
          agentCode: text(data.agent_code).trim().toUpperCase(),
          boundCode: b ? text(b.bound_code).toUpperCase() : '',
          boundType: b ? text(b.bound_type) : '',
          boundAt: b ? text(b.bound_at) : '',
        };
        if (route.isActive()) setCodes(next);
      } else if (!heardOfLoginChange(mark)) {
        showMessage(result.message ?? '加载失败');
      }
    } catch (e) {
      // Thrown requests and malformed replies both end here. The user gets no notice, and the
      // codes shown before stay in place.
      console.log('❌ [INVITE] 加载邀请信息失败', e instanceof Error ? e.message : e);
    } finally {
      if (route.isActive()) setLoading(false);
    }
  };

  // Runs once at mount; later loads come from the refresh button and from the end of `bind`.
  useEffect(() => {
    void load();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const copy = async (value: string) => {
    // A blank value copies nothing and shows no notice.
    const t = value.trim();
    if (t === '') return;
    await getClipboard().setText(t);
    // Comes after the awaited write, so success is not announced if the clipboard rejects.
    showMessage('已复制到剪贴板');
  };

  // `leaving` is needed as well, because `loading` is cleared when a request ends while the login
  // screen may not have taken over yet.
  const busy = loading || leaving;
  // `boundCode` is not trimmed when loaded, so the trim here makes a code of blanks count as
  // unbound.
  const isBound = codes.boundCode.trim() !== '';
  const isAgent = codes.agentCode !== '';

  // The local checks come before the loading flag is set, so a refused code costs no request and
  // needs no clean-up. The input is trimmed and upper-cased once, and that form is both checked
  // and sent.
  const bind = async () => {
    const code = bindInput.trim().toUpperCase();
    if (isBound) return showMessage('已绑定邀请码，无法修改');
    if (code === '') return showMessage('请输入邀请码');
    if (!isValidInviteCode(code)) return showMessage('邀请码格式为4位（代理）或8位（好友）');
    // Before a successful load both own codes are empty and nothing matches here, since an empty
    // input has already returned above.
    if (code === codes.myCode.trim() || (codes.agentCode !== '' && code === codes.agentCode.trim())) {
      return showMessage('不能绑定自己的邀请码');
    }
    setLoading(true);
    const mark = userService.loginChanges;
    const userId = await userService.getCurrentUserId();
    if (!userId) {
      showMessage('请先登录');
      // This early return skips the reset further down, so the flag has to be cleared here for the
      // controls to work again.
      if (route.isActive()) setLoading(false);
      return;
    }
    const result = await userService.inviteBindCode(userId, code);
    if (result.success === true) {
      showMessage('绑定成功，已发放奖励');
      if (route.isActive()) setBindInput('');
      // Awaited while the loading flag is still set, so the controls stay disabled until the
      // user's information is refreshed too.
      await userService.refreshUserInfoFromServer();
    } else if (!heardOfLoginChange(mark)) {
      showMessage(result.message ?? '绑定失败');
    }
    // A reload shows the new binding, or the codes of the account the tab has switched to; a
    // screen on its way to the login screen loads nothing.
    if (route.isActive()) {
      // The order matters: `load` returns at once while the flag is set, so without this line the
      // reload would silently do nothing. `load` then sets the flag again itself.
      setLoading(false);
      await load();
    }
  };

  // An account that has both codes shows and copies the agent code.
  const shownCode = isAgent ? codes.agentCode : codes.myCode;

  return (
    <div className="acc-column acc-screen" data-testid="invite-code-page">
      <PlainTopBar title="邀请码" />
      <div className="acc-body ic-body">
        <Card
          title={isAgent ? '代理邀请码' : '我的邀请码（8位）'}
          subtitle={
            isAgent
              ? '分享给好友绑定即可获得奖励；可查看邀请详情'
              : '分享给好友绑定即可获得奖励（以服务端规则为准）'
          }
        >
          <div className="ic-code-line">
            <span className="ic-code" data-testid="own-code">
              {isAgent ? codes.agentCode : codes.myCode === '' ? '加载中...' : codes.myCode}
            </span>
            <button
              type="button"
              className="ic-copy"
              disabled={busy || shownCode === ''}
              onClick={() => void copy(shownCode)}
            >
              复制
            </button>
          </div>
          {isAgent && (
            <button
              type="button"
              className="acc-outline ic-detail"
              disabled={busy}
              onClick={() => void nav.push(() => <InviteDetailPage />)}
            >
              <Icon name="list" size={18} />
              查看邀请详情（被邀请人·充值记录·月度收益）
            </button>
          )}
        </Card>
        <Card title="绑定邀请码" subtitle="可绑定代理码(4位)或好友码(8位)，绑定后不可解绑">
          <div className="ic-status" data-testid="bind-status">
            {isBound ? (
              <>
                <span className="ic-status-text">
                  {boundTypeText(codes.boundType, codes.boundCode)} {codes.boundCode.trim()}
                </span>
                <span className="ic-status-at">{codes.boundAt}</span>
              </>
            ) : (
              <span className="ic-status-none">未绑定</span>
            )}
          </div>
          <div className="ic-code-line">
            <span className={isBound ? 'ic-code' : 'ic-code ic-code-none'} data-testid="bound-code">
              {isBound ? codes.boundCode : '—'}
            </span>
            <button
              type="button"
              className="ic-copy"
              disabled={!isBound || busy}
              onClick={() => void copy(codes.boundCode)}
            >
              复制
            </button>
          </div>
          {isBound ? (
            <div className="ic-note">已绑定后不可修改，如需变更请联系人工客服。</div>
          ) : (
            <>
              <label className="ic-input">
                <span className="ic-input-label">输入邀请码（4位/8位）</span>
                <input
                  aria-label="输入邀请码（4位/8位）"
                  placeholder="例如 AB12 / A1B2C3D4"
                  autoCapitalize="characters"
                  disabled={busy}
                  value={bindInput}
                  onChange={formattedChange(bindInput, INVITE_CODE_FORMAT, setBindInput)}
                />
              </label>
              <button type="button" className="acc-primary" disabled={busy} onClick={() => void bind()}>
                {loading ? <ButtonSpinner /> : '确认绑定（不可解绑）'}
              </button>
            </>
          )}
        </Card>
        <button type="button" className="acc-outline" disabled={busy} onClick={() => void load()}>
          刷新
        </button>
      </div>
    </div>
  );
}
