import { useEffect, useState } from 'react';
import { showDialog, useNavigator, useRoute, type RouteHandle } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { pause } from './account_messages';
import type { JsonObject } from '../backend_request';
import { UserService } from '../user_service';
import { PageSpinner } from './account_fields';
import { Icon } from './account_icons';
import { ChangePasswordPage } from './change_password_page';
import { leaveForLogin, loginHasEnded, useShowsLogin } from './login_ended';
import { readUserInfoReply, userInfoView } from './user_info_model';

/**
 * Closes its own route with true or false, the answer that handleLogout waits for.
 */
function LogoutDialog({ route }: { route: RouteHandle }) {
  return (
    <div className="ui-dialog">
      <div className="ui-dialog-title">提示</div>
      <div className="ui-dialog-text">确认退出登录？</div>
      <div className="ui-dialog-buttons">
        <button type="button" onClick={() => route.close(false)}>
          取消
        </button>
        <button type="button" className="ui-dialog-confirm" onClick={() => route.close(true)}>
          确认
        </button>
      </div>
    </div>
  );
}

function Avatar() {
  // Set when the image fails to load, and never reset, so the icon stays until the avatar is
  // mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="ui-avatar">
      {failed ? (
        <Icon name="person" size={40} color="#fff" />
      ) : (
        <img src="./assets/images/touxiang.jpg" alt="头像" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The label serves as the row key, so labels must be unique within one section, as they are in
 * both lists from userInfoView.
 */
function InfoSection({ title, rows }: { title: string; rows: Array<[string, string]> }) {
  return (
    <div className="ui-card" data-testid={`section-${title}`}>
      <div className="ui-card-title">{title}</div>
      {rows.map(([label, value]) => (
        <div key={label} className="ui-row">
          <span className="ui-row-label">{label}</span>
          <span className="ui-row-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The logged-in user's account information and game data, with password change and logout. */
export function UserInfoPage() {
  const nav = useNavigator();
  const route = useRoute();
  const [userService] = useState(() => UserService._instance);
  const [isLoading, setIsLoading] = useState(true);
  const [userData, setUserData] = useState<JsonObject>({});
  // The screen is on its way to the login screen: its buttons do nothing meanwhile, so that nothing
  // opens over it for an account that is no longer logged in.
  const [leavingOnItsOwn, setLeaving] = useState(false);
  // another tab's logout sends the page to the login screen as well
  const leaving = useShowsLogin() || leavingOnItsOwn;

  // A login that ended while the screen loaded has had its notice from the account service already.
  const showErrorAndGoBack = async (message: string, ended = false) => {
    if (route.isActive() && !ended) showNotice(message, { durationMs: 4000 });
    if (!ended && !message.includes('登录')) return;
    if (route.isActive()) setLeaving(true);
    await leaveForLogin(nav, route);
  };

  useEffect(() => {
    const load = async () => {
      setIsLoading(true);
      const mark = userService.loginChanges;
      try {
        const userId = await userService.getCurrentUserId();
        if (!userId) {
          void showErrorAndGoBack('请先登录');
          return;
        }
        // the same load as the profile's and the practice centre's, shared while one is on its way
        const response = await userService.postUserInfo(userId);
        const outcome = readUserInfoReply(response.status, response.body);
        if (!route.isActive()) return;
        if ('data' in outcome) setUserData(outcome.data);
        else void showErrorAndGoBack(outcome.error, loginHasEnded(userService, mark));
      } catch (e) {
        console.log('❌ [USER_INFO] 加载失败', e instanceof Error ? e.message : e);
        // another tab logged out while the screen loaded: said once by the account service
        if (loginHasEnded(userService, mark)) void showErrorAndGoBack('', true);
        else void showErrorAndGoBack('加载失败，请重试');
      } finally {
        if (route.isActive()) setIsLoading(false);
      }
    };
    void load();
    // one load per opening of the screen
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const handleLogout = async () => {
    const confirmed = await showDialog<boolean>(nav, (r) => <LogoutDialog route={r} />);
    if (confirmed !== true) return;
    if (route.isActive()) setLeaving(true);
    await userService.logout();
    if (route.isActive()) showNotice('已退出登录', { durationMs: 4000 });
    await pause(1000);
    if (route.isActive()) void nav.replaceNamed('/login', undefined, route);
  };

  if (isLoading) {
    return (
      <div className="acc-column ui-page" data-testid="user-info-page">
        <PageSpinner />
      </div>
    );
  }
  const view = userInfoView(userData);
  return (
    <div className="acc-column ui-page" data-testid="user-info-page">
      <div className="ui-header">
        <div className="ui-header-row">
          <button type="button" className="ui-back" aria-label="返回" onClick={() => nav.pop()}>
            <Icon name="back" size={20} color="#fff" />
          </button>
          <div className="ui-title" role="heading" aria-level={1}>
            个人信息
          </div>
        </div>
        <Avatar />
        <div className="ui-user-id">用户ID：{view.userIdText}</div>
      </div>
      <div className="ui-body">
        <InfoSection title="基本信息" rows={view.basic} />
        <InfoSection title="游戏数据" rows={view.game} />
        <button
          type="button"
          className="ui-action"
          style={{ background: 'var(--theme)' }}
          disabled={leaving}
          onClick={() => void nav.push(() => <ChangePasswordPage />)}
        >
          修改密码
        </button>
        <button
          type="button"
          className="ui-action"
          style={{ background: '#e04848' }}
          disabled={leaving}
          onClick={() => void handleLogout()}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
