/*
 * Takes a registration from form to finished account in a fixed order: the inputs are checked
 * together, the account is created, the invite information is loaded, an invite code is bound if
 * one was given, and the screen closes after a short pause. The invite steps need the user id from
 * the registration reply, and their failures are caught apart so that they are not reported as a
 * failed registration. Messages and state changes that follow a wait depend on the route still
 * being active.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator';
import { pause, showMessage } from './account_messages';
import { UserService } from '../user_service';
import { PlainTopBar } from './account_bar';
import { AgreementLine, ButtonSpinner, IconField, PhoneField } from './account_fields';
import { Icon } from './account_icons';
import { INVITE_CODE_FORMAT, SECURITY_QUESTIONS, validateRegistration } from './account_form_model';
import { PrivacyPolicyPage } from '../legal/privacy_policy_page';
import { ServiceAgreementPage } from '../legal/service_agreement_page';

/** Creates an account, binds an optional invite code, and closes itself with the user logged in. */
export function RegisterPage() {
  const nav = useNavigator();
  const route = useRoute();
  const [userService] = useState(() => UserService._instance);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [securityAnswer, setSecurityAnswer] = useState('');
  const [agreeToTerms, setAgreeToTerms] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Index 0 is the entry drawn in the placeholder colour, so the select starts out looking
  // unfilled. The change handler also falls back to 0 when the option value does not convert to a
  // number.
  const [selectedQuestionIndex, setSelectedQuestionIndex] = useState(0);

  const handleRegister = async () => {
    const checked = validateRegistration({
      phone,
      password,
      confirmPassword,
      securityAnswer,
      inviteCode,
      questionIndex: selectedQuestionIndex,
      agreeToTerms,
    });
    // A notice ends the attempt before isLoading is set, so the button stays enabled for another
    // try.
    if (checked.notice !== undefined) {
      showMessage(checked.notice);
      return;
    }
    // Everything sent below is taken from this checked request, not from the field states.
    const request = checked.request;
    setIsLoading(true);
    try {
      const result = await userService.register(
        request.phone,
        request.password,
        request.securityQuestion,
        request.securityAnswer,
      );
      if (!route.isActive()) return;
      if (result.success === true) {
        showMessage('注册成功');
        // The id may arrive as a number or a text; 7 and '7' both become '7'. A missing or null id
        // becomes '', which skips both invite steps while the registration still counts as
        // successful.
        const userId = result.user_id === undefined || result.user_id === null ? '' : String(result.user_id);
        if (userId !== '') {
          // Without its own catch, a rejection here would reach the outer one and show 注册失败 for an
          // account that already exists.
          try {
            await userService.inviteGetInfo(userId);
          } catch {
            // the invite cache is filled again by the next login
          }
        }
        if (request.inviteCode !== '' && userId !== '') {
          try {
            const bound = await userService.inviteBindCode(userId, request.inviteCode);
            if (bound.success === true) {
              // The route check covers only the message. The refresh on the next line also runs
              // when the user has left the screen during the binding.
              if (route.isActive()) showMessage('邀请码绑定成功，已发放奖励');
              await userService.refreshUserInfoFromServer();
            } else if (route.isActive()) {
              showMessage(bound.message ?? '邀请码绑定失败');
            }
          } catch {
            // the registration stands; the code can be bound later on the invite code screen
          }
        }
        // isLoading is still true during this second, so the form cannot be submitted again. The
        // user can go back meanwhile, hence the fresh route check before closing.
        await pause(1000);
        if (route.isActive()) route.close();
      } else {
        showMessage(result.message ?? '注册失败，请重试');
      }
    } catch (e) {
      if (route.isActive()) {
        // Logs only the error's name, or the type of a thrown value that is no Error, and leaves
        // the message text out of the console.
        console.log('❌ [REGISTER] 注册出错', e instanceof Error ? e.name : typeof e);
        showMessage('注册失败，请重试');
      }
    } finally {
      // This also runs after the early return above, when the screen may already be gone, so the
      // flag is reset only on an active route.
      if (route.isActive()) setIsLoading(false);
    }
  };

  return (
    <div className="acc-column acc-screen" data-testid="register-page">
      <PlainTopBar title="注册" />
      <div className="acc-body">
        <div className="acc-card">
          <PhoneField value={phone} onChange={setPhone} />
          <IconField icon="lock" placeholder="请输入密码" obscure value={password} onChange={setPassword} />
          <IconField
            icon="lock"
            placeholder="请确认密码"
            obscure
            value={confirmPassword}
            onChange={setConfirmPassword}
          />
          <IconField
            icon="gift"
            placeholder="邀请码（选填）：AB12 / A1B2C3D4"
            label="邀请码"
            autoCapitalize="characters"
            value={inviteCode}
            format={INVITE_CODE_FORMAT}
            smallHint
            onChange={setInviteCode}
          />
          <label className="acc-field">
            <span className="acc-field-icon">
              <Icon name="help" />
            </span>
            <select
              className={`acc-select${selectedQuestionIndex === 0 ? ' acc-placeholder' : ''}`}
              aria-label="安全问题"
              value={selectedQuestionIndex}
              onChange={(e) => setSelectedQuestionIndex(Number(e.target.value) || 0)}
            >
              {SECURITY_QUESTIONS.map((q, i) => (
                <option key={q} value={i} style={{ color: i === 0 ? '#a0a3b8' : '#1f2240' }}>
                  {q}
                </option>
              ))}
            </select>
          </label>
          <IconField
            icon="lock"
            placeholder="请输入安全问题答案"
            value={securityAnswer}
            onChange={setSecurityAnswer}
          />
          <button
            type="button"
            className="acc-primary"
            disabled={isLoading}
            onClick={() => void handleRegister()}
          >
            {isLoading ? <ButtonSpinner /> : '注册'}
          </button>
        </div>
        <AgreementLine
          agreed={agreeToTerms}
          onChange={setAgreeToTerms}
          onOpenAgreement={() => void nav.push(() => <ServiceAgreementPage />)}
          onOpenPolicy={() => void nav.push(() => <PrivacyPolicyPage />)}
        />
      </div>
    </div>
  );
}
