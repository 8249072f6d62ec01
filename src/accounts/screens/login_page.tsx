/*
 * Shows the phone and password form, with links to registration and password recovery, and runs
 * the login when the button is pressed. validateLogin judges the fields and the terms tick first,
 * and only input without a notice reaches the user service. After each wait the route is checked
 * again before the screen shows a message, navigates or changes state.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator';
import { pause, showMessage } from './account_messages';
import { UserService } from '../user_service';
import { AgreementLine, ButtonSpinner, IconField, PhoneField } from './account_fields';
import { validateLogin } from './account_form_model';

/** Logs a user in with phone number and password, then puts the main screen in its place. */
export function LoginPage() {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs on mount, so re-renders keep the same service object even if
  // UserService._instance is replaced meanwhile.
  const [userService] = useState(() => UserService._instance);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreeToTerms, setAgreeToTerms] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  const handleLogin = async () => {
    const notice = validateLogin({ phone, password }, agreeToTerms);
    if (notice) {
      showMessage(notice);
      return;
    }
    setIsLoading(true);
    try {
      const result = await userService.login(phone.trim(), password.trim());
      // The user may have left while the request ran. The finally block still runs after this
      // return, which is why it checks the route as well.
      if (!route.isActive()) return;
      if (result.success === true) {
        showMessage('登录成功');
        // isLoading is cleared only in finally, so the button stays disabled through this second
        // and cannot start another login before the main screen opens.
        await pause(1000);
        if (route.isActive()) void nav.replaceNamed('/main', undefined, route);
      } else {
        showMessage(result.message ?? '登录失败');
      }
    } catch {
      if (route.isActive()) showMessage('网络错误，请重试');
    } finally {
      if (route.isActive()) setIsLoading(false);
    }
  };

  return (
    <div className="acc-screen" data-testid="login-page">
      <div className="acc-body">
        <div className="acc-header">
          <div className="acc-logo">
            <img src="./assets/images/ic_launcher.png" alt="墨雀算牌" />
          </div>
          <div className="acc-product">墨雀算牌</div>
          <div className="acc-subtitle">专业麻将计算器</div>
        </div>
        <div className="acc-card">
          <PhoneField value={phone} onChange={setPhone} />
          <IconField icon="lock" placeholder="请输入密码" obscure value={password} onChange={setPassword} />
          <button
            type="button"
            className="acc-primary"
            disabled={isLoading}
            onClick={() => void handleLogin()}
          >
            {isLoading ? <ButtonSpinner /> : '登录'}
          </button>
          <button type="button" className="acc-outline" onClick={() => void nav.pushNamed('/register')}>
            注册
          </button>
          <button
            type="button"
            className="acc-text-link"
            onClick={() => void nav.pushNamed('/forget_password')}
          >
            忘记密码?
          </button>
        </div>
        <AgreementLine agreed={agreeToTerms} onChange={setAgreeToTerms} />
      </div>
    </div>
  );
}
