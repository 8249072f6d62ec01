/*
 * Renders the page that resets a forgotten password and holds its form state. In the question
 * method the user first fetches the security question for a phone number, which reveals the answer
 * field, and then submits the answer with a new password. A real edit of the number or a switch of
 * method discards the fetched question, so the two steps have to be repeated for the new input.
 * Code after an await checks route.isActive() before it touches the page, because the user may
 * have left meanwhile. Both requests share isLoading, which disables the fetch and submit buttons
 * together.
 */
import { useState } from 'react';
import { useRoute } from '../../platform/navigator';
import { pause, showMessage } from './account_messages';
import { UserService } from '../user_service';
import { PlainTopBar } from './account_bar';
import { ButtonSpinner, IconField, PhoneField } from './account_fields';
import { Icon } from './account_icons';
import { CODE_FORMAT } from './account_form_model';
import { validateReset } from './password_forms_model';

/** For the log only: the user is told in plain words, never an exception's text. */
function describe(e: unknown): string {
  // A TypeError is logged as "TypeError" and a thrown string as "string", so the message itself
  // stays out of the log.
  return e instanceof Error ? e.name : typeof e;
}

/**
 * The array order is the order on screen. The values are compared with resetMethod, whose initial
 * 1 preselects the security question, and 0 selects the code method.
 */
const METHODS: Array<{ value: number; title: string; subtitle: string }> = [
  { value: 1, title: '通过安全问题找回', subtitle: '回答您设置的安全问题' },
  { value: 0, title: '通过验证码找回', subtitle: '发送验证码到您的手机' },
];

/** Sets a new password for a user who cannot log in, proven by the security question. */
export function ForgetPasswordPage() {
  const route = useRoute();
  // The initializer runs on the first render, so the page keeps one service object for its whole
  // life.
  const [userService] = useState(() => UserService._instance);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [securityAnswer, setSecurityAnswer] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isSendingCode, setIsSendingCode] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [resetMethod, setResetMethod] = useState(1);
  // has is separate from text because a reply may carry an empty question. Then has is true and
  // text is '', and the page shows the "not received" line in the question box instead of the hint
  // to fetch.
  const [question, setQuestion] = useState<{ has: boolean; text: string }>({ has: false, text: '' });
  const byQuestion = resetMethod !== 0;

  const clearQuestion = () => setQuestion({ has: false, text: '' });

  const chooseMethod = (value: number) => {
    // Choosing the selected method again must return here, or it would throw away a question
    // already fetched.
    if (value === resetMethod) return;
    setResetMethod(value);
    clearQuestion();
  };

  // Only a real change of the number drops the question; a refused character changes nothing.
  const editPhone = (value: string) => {
    if (value === phone) return;
    setPhone(value);
    if (byQuestion) clearQuestion();
  };

  const getSecurityQuestion = async () => {
    // The number is trimmed before the length test, and the same trimmed value is sent, so spaces
    // around it don't count towards the 11 characters. Only the length is tested here.
    const number = phone.trim();
    if (number.length !== 11) {
      showMessage('请先输入正确的手机号');
      return;
    }
    setIsLoading(true);
    try {
      const result = await userService.getSecurityQuestion(number);
      // If the page was left during the request, its reply is dropped without a message or a state
      // change.
      if (!route.isActive()) return;
      if (result.success === true) {
        const q = (result.data as { security_question?: unknown } | undefined)?.security_question;
        // A successful reply without a text question is treated as a failure: the throw lands in
        // the catch below, which shows the general message and clears the question. An empty
        // string passes this test.
        if (typeof q !== 'string') throw new Error('未收到安全问题');
        setQuestion({ has: true, text: q });
        showMessage('已获取安全问题，请输入答案');
      } else {
        showMessage(result.message ?? '获取安全问题失败');
        clearQuestion();
      }
    } catch (e) {
      if (route.isActive()) {
        console.log('❌ [FORGET_PASSWORD] 获取安全问题出错', describe(e));
        showMessage('获取安全问题失败，请重试');
        clearQuestion();
      }
    } finally {
      if (route.isActive()) setIsLoading(false);
    }
  };

  // Counts from 60 down to 0 with a chain of one-second timers, each started by the one before.
  // The closure keeps its own left, because the countdown state seen here is the value from the
  // render that created this function and would not change between ticks. After 60 ticks left is 0
  // and no further timer is set.
  const startCountdown = () => {
    setCountdown(60);
    let left = 60;
    const tick = () => {
      setTimeout(() => {
        // Returning before tick() ends the chain, so no timer is renewed once the page is gone.
        if (!route.isActive()) return;
        left -= 1;
        setCountdown(left);
        if (left > 0) tick();
      }, 1000);
    };
    tick();
  };

  // The code method is not open yet: sending is only simulated, and no message leaves the device.
  const sendCode = async () => {
    if (phone.trim().length !== 11) {
      showMessage('请输入正确的手机号');
      return;
    }
    // Set before the pause so that the button is disabled during that second too, when the
    // countdown has not begun.
    setIsSendingCode(true);
    await pause(1000);
    if (!route.isActive()) return;
    try {
      showMessage('验证码已发送');
      startCountdown();
    } catch {
      showMessage('发送验证码失败，请重试');
    }
    setIsSendingCode(false);
  };

  // Validates the form, then sends the reset and closes the page on success. The finally block
  // clears isLoading on each path after the validation, including the early return for the code
  // method.
  const handleResetPassword = async () => {
    // The fields go in untrimmed together with the method and whether a question was fetched. A
    // non-empty result is the message to show, and nothing is sent.
    const notice = validateReset({
      phone,
      newPassword,
      confirmPassword,
      securityAnswer,
      code,
      method: resetMethod,
      hasSecurityQuestion: question.has,
    });
    if (notice) {
      showMessage(notice);
      return;
    }
    setIsLoading(true);
    try {
      // The code method stops here, before any request, even when the form passed validation.
      if (!byQuestion) {
        showMessage('验证码方式暂未开放，请使用安全问题方式');
        return;
      }
      const result = await userService.resetPasswordBySecurity(
        phone.trim(),
        newPassword.trim(),
        securityAnswer.trim(),
      );
      if (!route.isActive()) return;
      if (result.success === true) {
        showMessage('密码重置成功');
        // isLoading is still true during this pause, since finally has not run yet, so the submit
        // button stays disabled while the success message shows. The user can leave in that
        // second, hence the second isActive() check before closing.
        await pause(1000);
        if (route.isActive()) route.close();
      } else {
        showMessage(result.message ?? '密码重置失败，请重试');
      }
    } catch (e) {
      // The log line is written even after the page was left, while the message to the user needs
      // an active page.
      console.log('❌ [FORGET_PASSWORD] 重置密码出错', describe(e));
      if (route.isActive()) showMessage('密码重置失败，请重试');
    } finally {
      if (route.isActive()) setIsLoading(false);
    }
  };

  // Both parts are needed: isSendingCode covers the pause before the countdown starts, and
  // countdown covers the 60 seconds after it. At countdown 59 the button is disabled and reads
  // "59s".
  const codeButtonReady = countdown <= 0 && !isSendingCode;

  return (
    <div className="acc-column acc-screen" data-testid="forget-password-page">
      <PlainTopBar title="找回密码" />
      <div className="acc-body">
        <div className="acc-card">
          <h2>重置密码</h2>
          <p className="acc-hint-line">请选择找回密码的方式</p>
          <div className="acc-methods" role="radiogroup" aria-label="找回方式">
            {METHODS.map((m) => (
              <label key={m.value} className="acc-method">
                <input
                  type="radio"
                  name="reset-method"
                  checked={resetMethod === m.value}
                  onChange={() => chooseMethod(m.value)}
                />
                <span>
                  <span className="acc-method-title">{m.title}</span>
                  <span className="acc-method-subtitle">{m.subtitle}</span>
                </span>
              </label>
            ))}
          </div>
          <PhoneField
            value={phone}
            onChange={editPhone}
            trailing={
              byQuestion ? (
                <button
                  type="button"
                  className="acc-field-button"
                  disabled={isLoading}
                  onClick={() => void getSecurityQuestion()}
                >
                  获取问题
                </button>
              ) : undefined
            }
          />
          {byQuestion && !question.has && (
            <div className="acc-info-box" data-testid="question-info">
              <Icon name="info" size={18} />
              <span>请先输入手机号，然后点击"获取问题"按钮获取您的安全问题</span>
            </div>
          )}
          {byQuestion && question.has && (
            <div className="acc-question-box" data-testid="question-box">
              <Icon name="help" size={18} />
              <div>
                <div className="acc-question-label">安全问题</div>
                {question.text === '' ? (
                  <div className="acc-question-text acc-question-empty">未获取到安全问题</div>
                ) : (
                  <div className="acc-question-text">{question.text}</div>
                )}
              </div>
            </div>
          )}
          {byQuestion && question.has && (
            <IconField
              icon="lock"
              placeholder="请输入安全问题答案"
              value={securityAnswer}
              onChange={setSecurityAnswer}
            />
          )}
          {!byQuestion && (
            <IconField
              icon="message"
              placeholder="请输入验证码"
              inputMode="numeric"
              value={code}
              format={CODE_FORMAT}
              onChange={setCode}
              trailing={
                <button
                  type="button"
                  className="acc-field-button"
                  disabled={!codeButtonReady}
                  onClick={() => void sendCode()}
                >
                  {countdown < 1 ? '获取验证码' : `${countdown}s`}
                </button>
              }
            />
          )}
          <IconField
            icon="lock"
            placeholder="请输入新密码"
            obscure
            value={newPassword}
            onChange={setNewPassword}
          />
          <IconField
            icon="lock"
            placeholder="请确认新密码"
            obscure
            value={confirmPassword}
            onChange={setConfirmPassword}
          />
          <button
            type="button"
            className="acc-primary"
            disabled={isLoading}
            onClick={() => void handleResetPassword()}
          >
            {isLoading ? <ButtonSpinner /> : '重置密码'}
          </button>
        </div>
      </div>
    </div>
  );
}
