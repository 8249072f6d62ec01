import { useState } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { pause } from './account_messages';
import { isJsonObject, messageOf, parseReply } from '../backend_request';
import { LoginChangedError, UserService } from '../user_service';
import { ButtonSpinner } from './account_fields';
import { Icon } from './account_icons';
import { leaveForLogin, loginChangedSince, loginHasEnded, useShowsLogin } from './login_ended';
import { hasErrors, validateChangePassword, type ChangePasswordErrors } from './password_forms_model';

const GREEN = '#2e9d4f';
const RED = '#d93a3a';

/** A failure whose message (the backend's, or one of ours) the notice shows as it stands. */
class ChangeFailure extends Error {}

/**
 * The notice's reason: plain Chinese for the user, never an exception's name or text (a reply that
 * is an error page would otherwise show its parser's complaint about the HTML).
 */
function failureText(e: unknown): string {
  if (e instanceof ChangeFailure || e instanceof LoginChangedError) return e.message;
  console.log('❌ [CHANGE_PASSWORD] 修改密码出错', e instanceof Error ? e.name : typeof e);
  return '网络错误，请重试';
}

function PasswordField({
  label,
  hint,
  value,
  onChange,
  shown,
  onToggle,
  error,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  shown: boolean;
  onToggle: () => void;
  error: string | null;
}) {
  // The eye shows the current state while the button's accessible label names what a tap will do:
  // with the text visible the icon is the open eye and the label says hide. A null error leaves
  // out both the red border and the line below.
  return (
    <div className="cp-field">
      <div className="cp-label">{label}</div>
      <div className={`cp-input${error ? ' cp-input-error' : ''}`}>
        <input
          type={shown ? 'text' : 'password'}
          placeholder={hint}
          aria-label={label}
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="button" aria-label={shown ? `隐藏${label}` : `显示${label}`} onClick={onToggle}>
          <Icon name={shown ? 'eye' : 'eyeOff'} size={20} />
        </button>
      </div>
      {error && <div className="cp-error">{error}</div>}
    </div>
  );
}

/**
 * Shared as a starting value; it stays unchanged because each validation replaces the whole errors
 * object.
 */
const NO_ERRORS: ChangePasswordErrors = { old: null, next: null, confirm: null };

/** Replaces the logged-in user's password; the login itself stays as it is. */
export function ChangePasswordPage() {
  const nav = useNavigator();
  const route = useRoute();
  const [userService] = useState(() => UserService._instance);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [show, setShow] = useState({ old: false, next: false, confirm: false });
  const [errors, setErrors] = useState<ChangePasswordErrors>(NO_ERRORS);
  const [isLoading, setIsLoading] = useState(false);
  // The login ended under the change: the screen only waits for the login screen to take its place.
  const [leavingOnItsOwn, setLeaving] = useState(false);
  // another tab's logout sends the page to the login screen as well
  const leaving = useShowsLogin() || leavingOnItsOwn;

  const changePassword = async () => {
    const checked = validateChangePassword(oldPassword, newPassword, confirmPassword);
    setErrors(checked);
    if (hasErrors(checked)) return;
    setIsLoading(true);
    let ended = false;
    // The login changed under the change (another tab logged in or out): the service has said so.
    let changed = false;
    const mark = userService.loginChanges;
    try {
      const userId = await userService.getCurrentUserId();
      if (!userId) throw new ChangeFailure('用户未登录');
      const response = await userService.postChangeForUser('change_password', {
        user_id: userId,
        old_password: oldPassword,
        new_password: newPassword.trim(),
      });
      if (response.status !== 200) throw new ChangeFailure('网络请求失败');
      const reply = parseReply(response.body);
      if (!isJsonObject(reply) || reply.success !== true) {
        ended = loginHasEnded(userService, mark);
        throw new ChangeFailure(messageOf(reply) ?? '密码修改失败');
      }
      if (!route.isActive()) return;
      showNotice('密码修改成功', { durationMs: 4000, color: GREEN });
      await pause(1000);
      if (route.isActive()) route.close();
    } catch (e) {
      if (e instanceof LoginChangedError) {
        changed = loginChangedSince(userService, mark);
        ended = loginHasEnded(userService, mark);
      }
      // A changed or ended login has had its notice from the account service; a second would only
      // repeat it.
      if (route.isActive() && !ended && !changed)
        showNotice(`修改密码失败: ${failureText(e)}`, { durationMs: 4000, color: RED });
    } finally {
      if (route.isActive()) {
        setIsLoading(false);
        if (ended) setLeaving(true);
      }
    }
    if (ended) await leaveForLogin(nav, route);
  };

  return (
    <div className="acc-column cp-page" data-testid="change-password-page">
      <div className="cp-bar">
        <button type="button" aria-label="返回" onClick={() => nav.pop()}>
          <Icon name="back" size={22} color="#fff" />
        </button>
        <div className="cp-title" role="heading" aria-level={1}>
          修改密码
        </div>
      </div>
      <div className="cp-body">
        <div className="cp-tip">
          <div className="cp-tip-title">密码安全提示</div>
          <div className="cp-tip-text">
            {'• 密码长度至少6位\n• 建议包含字母和数字\n• 请勿使用过于简单的密码'}
          </div>
        </div>
        <PasswordField
          label="原密码"
          hint="请输入原密码"
          value={oldPassword}
          onChange={setOldPassword}
          shown={show.old}
          onToggle={() => setShow((s) => ({ ...s, old: !s.old }))}
          error={errors.old}
        />
        <PasswordField
          label="新密码"
          hint="请输入新密码"
          value={newPassword}
          onChange={setNewPassword}
          shown={show.next}
          onToggle={() => setShow((s) => ({ ...s, next: !s.next }))}
          error={errors.next}
        />
        <PasswordField
          label="确认新密码"
          hint="请再次输入新密码"
          value={confirmPassword}
          onChange={setConfirmPassword}
          shown={show.confirm}
          onToggle={() => setShow((s) => ({ ...s, confirm: !s.confirm }))}
          error={errors.confirm}
        />
        <button
          type="button"
          className="acc-primary cp-submit"
          disabled={isLoading || leaving}
          onClick={() => void changePassword()}
        >
          {isLoading ? <ButtonSpinner /> : '确认修改'}
        </button>
      </div>
    </div>
  );
}
