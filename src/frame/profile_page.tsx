/*
 * Shows the current user and drives three flows: refreshing the user from the server, prompting
 * for an app update, and logging out. User and version data stay in their services, so the page
 * redraws through a bare counter when the user service reports a change. At the start the user
 * service is initialised, then the listener is attached, then refresh and update check run side by
 * side. Code that resumes after an await asks isShown() before it touches the screen. Whether an
 * optional update was offered is kept at module level and so outlives one mount.
 */
import { PullToRefresh } from 'antd-mobile';
import CircleArrowUp from 'lucide-react/icons/circle-arrow-up';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import User from 'lucide-react/icons/user';
import { useEffect, useReducer, useRef, useState } from 'react';
import { FrameConfig } from './frame_config';
import { quitApp } from '../platform/lifecycle';
import { showDialog, useNavigator, useRoute, useWillPop } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { UserService } from '../accounts/user_service';
import { VersionService } from '../accounts/version_service';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import { LineIcon } from '../widgets/line_icon';
import { FunctionButtonList, LogoutButton, PredefinedButtons } from './function_button';
import { useInView, useIsShown, useOnce } from '../widgets/use_shown';
import { openExternalLink, MorePage } from './more_page';
import { LoginPage } from '../accounts/screens/login_page';
import { InviteCodePage } from '../accounts/screens/invite_code_page';
import { UserInfoPage } from '../accounts/screens/user_info_page';

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;

/**
 * Pads to two digits for clock times: 7 becomes "07", while 12 stays as it is.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago the last refresh ended, as the user card says it. */
export function formatRefreshTime(t: Date, now: Date): string {
  // getTime() counts milliseconds, so the factor 1000 brings the difference to the unit of the
  // constants above. 90 seconds give 90,000,000, which truncates to 1 minute.
  const micros = (now.getTime() - t.getTime()) * 1000;
  const minutes = Math.trunc(micros / MICROS_PER_MINUTE);
  // A refresh time later than now gives a negative count and also ends here.
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  // Taken from the full difference, not from the truncated minutes; 119 minutes still read as 1
  // hour.
  const hours = Math.trunc(micros / MICROS_PER_HOUR);
  if (hours < 24) return `${hours}小时前`;
  // From 24 hours on the local date and time are shown without a year. getMonth() starts at 0,
  // hence the + 1: 5 March, 09:07 reads "3/5 09:07".
  return `${t.getMonth() + 1}/${t.getDate()} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** Which buttons the start-up update dialog offers. */
export function updateDialogButtons(belowMinimum: boolean, forceUpdate: boolean): string[] {
  // Checked first, so a version below the minimum gets the quit button even when the update is
  // also forced.
  if (belowMinimum) return ['关闭', '立即更新'];
  if (forceUpdate) return ['立即更新'];
  return ['稍后更新', '立即更新'];
}

/** An update the dialog cannot put aside: it offers no 稍后更新. */
function mustBeAnswered(belowMinimum: boolean, forceUpdate: boolean): boolean {
  // Derived from the button labels rather than from the flags, so the back action and the buttons
  // cannot disagree about whether the dialog may be put aside.
  return !updateDialogButtons(belowMinimum, forceUpdate).includes('稍后更新');
}

// An optional update is offered once in a run of the app: the main screen that a login brings
// checks again, and would otherwise ask what the user has already put aside.
let optionalUpdateOffered = false;

/**
 * Takes belowMinimum from the caller, which has evaluated it once, and reads the rest from the
 * service while rendering. The labels from updateDialogButtons also select the action below, so a
 * label changed there has to be changed here too; one that matches neither comparison acts as
 * 立即更新.
 */
function UpdateAvailableDialog({
  service,
  belowMinimum,
  onUpdate,
}: {
  service: VersionService;
  belowMinimum: boolean;
  onUpdate: () => void;
}) {
  const route = useRoute();
  // Without 稍后更新 the dialog is not to be put aside: the back action does not close it, as it
  // does not close the consent dialog.
  useWillPop(mustBeAnswered(belowMinimum, service.forceUpdate) ? () => false : null);
  return (
    <div className="frame-dialog" data-testid="update-dialog">
      <div className="frame-dialog-title">
        <LineIcon icon={CircleArrowUp} size={20} color="var(--theme)" /> 发现新版本
      </div>
      <div className="frame-dialog-body">
        <div>新版本：{service.latestVersion}</div>
        <div className="frame-dialog-label">更新内容：</div>
        <div className="frame-dialog-text">{service.updateDescription}</div>
      </div>
      <div className="frame-dialog-actions">
        {updateDialogButtons(belowMinimum, service.forceUpdate).map((label) => (
          <button
            key={label}
            type="button"
            className={label === '立即更新' ? 'primary' : undefined}
            onClick={() => {
              if (label === '关闭') {
                // The dialog is not closed here, so it stays on the stack while the app is asked
                // to quit.
                void quitApp();
              } else if (label === '稍后更新') {
                route.close();
              } else {
                // Closes before onUpdate pushes the More page, so that page does not open on top
                // of a dialog already answered.
                route.close();
                onUpdate();
              }
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The value given to route.close() becomes the result that handleLogout awaits from showDialog.
 */
function LogoutConfirmDialog() {
  const route = useRoute();
  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog-title">提示</div>
      <div className="confirm-dialog-text">确认退出登录？</div>
      <div className="confirm-dialog-actions">
        <button type="button" onClick={() => route.close(false)}>
          取消
        </button>
        <button type="button" onClick={() => route.close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

function Avatar() {
  // Once the image has failed, the fallback icon stays until the avatar is mounted anew; the load
  // is not tried again.
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="profile-avatar profile-avatar-fallback" data-testid="profile-avatar-fallback">
      <LineIcon icon={User} size={30} color="#fff" />
    </span>
  ) : (
    <img className="profile-avatar" src="assets/images/touxiang.jpg" alt="" onError={() => setFailed(true)} />
  );
}

/** The profile tab: the user card, the function list and the logout button. */
export function ProfilePage({ now = () => new Date() }: { now?: () => Date }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const [userService] = useState(() => UserService.instance);
  // The initialiser function runs for the first render only, so redraws keep the same service and
  // the version facts it has loaded.
  const [versionService] = useState(() => new VersionService());
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The actual lock against parallel refreshes. isRefreshing changes only with the next render, so
  // two quick taps could both still read false from it.
  const refreshingRef = useRef(false);
  // Stays null until a refresh has succeeded, and the card then shows no time. The age is worked
  // out while rendering, so it moves on only when something redraws the page.
  const [lastRefreshTime, setLastRefreshTime] = useState<Date | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keeps the very function that was registered, since the cleanup has to hand the same one to
  // removeListener.
  const listenerRef = useRef<(() => void) | null>(null);
  // While a page covers the tab a change of the user is drawn when the tab is in view again.
  const rebuildWaiting = useRef(false);
  // The flag is cleared before the redraw, so several changes made while the tab was covered lead
  // to one redraw.
  const inView = useInView(() => {
    if (!rebuildWaiting.current || !isShown()) return;
    rebuildWaiting.current = false;
    rebuild();
  });

  // Reads the ref at unmount because the listener is attached only after an await. If the tab goes
  // before that, the ref is still null and there is nothing to remove.
  useEffect(
    () => () => {
      if (listenerRef.current) userService.removeListener(listenerRef.current);
      listenerRef.current = null;
    },
    [userService],
  );

  // Shared by the pull gesture, the refresh button and the start. A call made while another runs
  // returns at once without waiting for it.
  const refreshUserInfo = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setIsRefreshing(true);
    try {
      const userId = await userService.getCurrentUserId();
      // Without a user id the server is not asked and the last refresh time stays as it was.
      if (userId) {
        await userService.refreshUserInfoFromServer();
        if (isShown()) setLastRefreshTime(now());
      }
    } catch (e) {
      // The error ends here, so callers that drop the promise cause no unhandled rejection and the
      // pull gesture still finishes.
      console.log('❌ [PROFILE] 刷新用户信息失败', e);
    } finally {
      // Released whether or not the tab is shown; otherwise one refresh that ended out of sight
      // would block the later ones.
      refreshingRef.current = false;
      if (isShown()) setIsRefreshing(false);
    }
  };

  const navigateToMore = () => nav.push(() => <MorePage />, { name: 'MorePage' });

  // Opens the dialog, and for an update that must be answered opens it again each time the user
  // returns from the More page. Such an update skips the once-per-run flag; an optional one sets
  // it before the dialog appears.
  const showUpdateAvailableDialog = (belowMinimum: boolean) => {
    const mustAnswer = mustBeAnswered(belowMinimum, versionService.forceUpdate);
    if (!mustAnswer) {
      if (optionalUpdateOffered) {
        console.log('ℹ️ [PROFILE] 本次运行已提示过可选更新', versionService.latestVersion);
        return;
      }
      optionalUpdateOffered = true;
    }
    const updateOnMore = async () => {
      if (!isShown()) return;
      await navigateToMore();
      // Back from the More page without the update, a forced one is asked for again, as at a start.
      if (mustAnswer && isShown()) showUpdateAvailableDialog(belowMinimum);
    };
    // Not awaited, as the buttons act through route.close() and onUpdate rather than through a
    // dialog result.
    void showDialog(
      nav,
      () => (
        <UpdateAvailableDialog
          service={versionService}
          belowMinimum={belowMinimum}
          onUpdate={() => void updateOnMore()}
        />
      ),
      { barrierDismissible: false, name: 'UpdateAvailableDialog' },
    );
  };

  const checkForAppUpdate = async () => {
    await versionService.autoCheckForUpdate((hasUpdate) => {
      if (!hasUpdate || !isShown()) return;
      // Evaluated once: a minimum that does not compare ends the check here, without a dialog.
      showUpdateAvailableDialog(versionService.isCurrentVersionBelowMinimum());
    });
  };

  // The order matters: the listener goes on only after initialize(), and the server refresh starts
  // with the listener in place, so a change it reports is drawn.
  useOnce(() => {
    void (async () => {
      await userService.initialize();
      if (!isShown()) return;
      const listener = () => {
        if (!isShown()) return;
        if (inView()) rebuild();
        else rebuildWaiting.current = true;
      };
      listenerRef.current = listener;
      userService.addListener(listener);
      // Changes made during initialize() came before the listener, so the loaded user needs this
      // redraw of its own.
      rebuild();
      void refreshUserInfo();
      void checkForAppUpdate();
    })();
  });

  const navigateToUserInfo = () => {
    // Read at the tap, not at the last render, so the choice follows the current login. An empty
    // userId leads to the login page, just as no user does.
    const user = userService.currentUser;
    if (!user || !user.userId) void nav.push(() => <LoginPage />, { name: 'LoginPage' });
    else void nav.push(() => <UserInfoPage />, { name: 'UserInfoPage' });
  };

  const navigateToCustomerService = async () => {
    const outcome = await openExternalLink(FrameConfig.customerServiceUrl);
    if (!isShown()) return;
    // The two failures get different advice; any other outcome passes without a notice.
    if (outcome === 'refused') showNotice('无法打开客服链接，请检查是否安装了微信', { durationMs: 3000 });
    else if (outcome === 'failed') showNotice('打开客服链接失败，请稍后重试', { durationMs: 3000 });
  };

  const handleLogout = async () => {
    const confirmed = await showDialog<boolean>(nav, () => <LogoutConfirmDialog />, {
      barrierDismissible: true,
      name: 'LogoutConfirmDialog',
    });
    // Any falsy result counts as a refusal, so only an explicit 确定 logs out.
    if (!confirmed) return;
    // a logout that found another tab's login there takes it instead, and the service says so
    const mark = userService.loginChanges;
    await userService.logout();
    // The count was taken before the logout; if it has moved since, the notice here would
    // contradict the login now in place.
    if (isShown() && userService.loginChanges === mark) showNotice('已退出登录', { durationMs: 2000 });
  };

  const user = userService.currentUser;
  // Turns an empty phone into null, because the ?? in the card would let an empty string through
  // and leave the name blank.
  const phone = user?.phone ? user.phone : null;

  return (
    <div className="profile-page">
      <CustomNavBar title="我的" showBack={false} />
      <div className="profile-scroll">
        <PullToRefresh onRefresh={refreshUserInfo}>
          <div className="profile-body">
            <div
              className="profile-card"
              role="button"
              data-testid="profile-card"
              onClick={navigateToUserInfo}
            >
              {isRefreshing && (
                <span className="frame-spinner profile-card-spinner" data-testid="profile-spinner" />
              )}
              <Avatar />
              <div className="profile-card-text">
                <div className="profile-name" data-testid="profile-name">
                  {phone ?? '未登录'}
                </div>
                {lastRefreshTime && (
                  <div className="profile-refresh-time" data-testid="profile-refresh-time">
                    最后更新：{formatRefreshTime(lastRefreshTime, now())}
                  </div>
                )}
              </div>
              <button
                type="button"
                className={isRefreshing ? 'profile-refresh busy' : 'profile-refresh'}
                aria-label="刷新"
                onClick={(ev) => {
                  // The button lies inside the clickable card; without this a tap on refresh would
                  // also open the user or login page.
                  ev.stopPropagation();
                  void refreshUserInfo();
                }}
              >
                <LineIcon icon={RefreshCw} size={16} color="#fff" />
              </button>
            </div>
            <FunctionButtonList
              buttons={[
                PredefinedButtons.inviteCode(
                  () => void nav.push(() => <InviteCodePage />, { name: 'InviteCodePage' }),
                ),
                PredefinedButtons.customerService(() => void navigateToCustomerService()),
                PredefinedButtons.more(() => void navigateToMore()),
              ]}
            />
            <LogoutButton onTap={() => void handleLogout()} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
