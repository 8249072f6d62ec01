/** Field formatters and the validation orders of the account screens, free of any UI. */

/** The phone field: digits only, at most 11. */
export function formatPhoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** Digits only, at most `max` (the verification-code field). */
export function formatDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** The invite-code field: letters and digits only, at most 8, in upper case (the formatters in this order). */
export function formatInviteCodeInput(text: string): string {
  return upperCaseTextFormatter(text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 8));
}

/** Replaces the edited text with its upper-case form; the caret stays where it was. */
export function upperCaseTextFormatter(text: string): string {
  return text.toUpperCase();
}

/** A field's text with the caret position (in characters from the start). */
export interface TextEdit {
  text: string;
  caret: number;
}

/** The formatter chain of one field, applied in order on every edit. */
export interface FieldFormat {
  /** One character that the field keeps; every other character is dropped. */
  allowed: RegExp;
  maxLength: number;
  upperCase?: boolean;
}

export const PHONE_FORMAT: FieldFormat = { allowed: /[0-9]/, maxLength: 11 };
export const CODE_FORMAT: FieldFormat = { allowed: /[0-9]/, maxLength: 6 };
export const INVITE_CODE_FORMAT: FieldFormat = { allowed: /[a-zA-Z0-9]/, maxLength: 8, upperCase: true };

/**
 * Applies a field's formatters to one edit. The caret stays behind the same kept character, so an
 * edit in the middle does not throw the caret to the end; a field already at its limit refuses
 * further characters instead of pushing its last ones out, while a longer paste into a shorter
 * text is cut to its first kept characters.
 */
export function formatEdit(previous: string, edit: TextEdit, format: FieldFormat): TextEdit {
  const chars = [...edit.text];
  const caretAt = Math.max(0, Math.min(edit.caret, chars.length));
  const keep = (c: string) => format.allowed.test(c);
  let text = chars.filter(keep).join('');
  let caret = chars.slice(0, caretAt).filter(keep).length;
  if (text.length > format.maxLength) {
    if (previous.length >= format.maxLength) {
      const back = caret - (text.length - previous.length);
      return { text: previous, caret: Math.max(0, Math.min(back, previous.length)) };
    }
    text = text.slice(0, format.maxLength);
    caret = Math.min(caret, format.maxLength);
  }
  if (format.upperCase) text = upperCaseTextFormatter(text);
  return { text, caret };
}

/** Four (agent) or eight (friend) upper-case letters and digits, after trimming and upper-casing. */
export function isValidInviteCode(code: string): boolean {
  return /^[A-Z0-9]{4}$|^[A-Z0-9]{8}$/.test(code.trim().toUpperCase());
}

export const SECURITY_QUESTIONS = [
  '请选择安全问题',
  '您的出生地是?',
  '您的小学名称是?',
  '您母亲的姓名是?',
  '您最喜欢的颜色是?',
  '您的第一个宠物名字是?',
] as const;

export interface LoginInput {
  phone: string;
  password: string;
}

/** The notice of the first failed check of the login screen, or null when the login may be sent. */
export function validateLogin(fields: LoginInput, agreeToTerms: boolean): string | null {
  const phone = fields.phone.trim();
  const password = fields.password.trim();
  if (phone.length !== 11) return '请输入正确的手机号';
  if (password === '') return '请输入密码';
  if (!agreeToTerms) return '请先同意服务协议和隐私政策';
  return null;
}

export interface RegistrationInput {
  phone: string;
  password: string;
  confirmPassword: string;
  securityAnswer: string;
  inviteCode: string;
  questionIndex: number;
  agreeToTerms: boolean;
}

export interface RegistrationRequest {
  phone: string;
  password: string;
  securityQuestion: string;
  securityAnswer: string;
  /** Upper case; empty when none was entered. */
  inviteCode: string;
}

/** Trims the fields and runs the checks in order: the first failure's notice, or what to send. */
export function validateRegistration(
  input: RegistrationInput,
): { notice: string; request?: undefined } | { notice?: undefined; request: RegistrationRequest } {
  const phone = input.phone.trim();
  const password = input.password.trim();
  const confirm = input.confirmPassword.trim();
  const answer = input.securityAnswer.trim();
  const code = input.inviteCode.trim().toUpperCase();
  if (phone.length !== 11) return { notice: '请输入正确的手机号' };
  if (password === '') return { notice: '请输入密码' };
  if (password.length < 6) return { notice: '密码至少需要6位' };
  if (confirm !== password) return { notice: '两次输入的密码不一致' };
  if (input.questionIndex === 0) return { notice: '请选择安全问题' };
  if (answer === '') return { notice: '请输入安全问题答案' };
  if (!input.agreeToTerms) return { notice: '请先同意服务协议和隐私政策' };
  if (code !== '' && !/^[A-Z0-9]{4}$|^[A-Z0-9]{8}$/.test(code)) {
    return { notice: '邀请码格式为4位（代理）或8位（好友）' };
  }
  const question = SECURITY_QUESTIONS[input.questionIndex] ?? SECURITY_QUESTIONS[0];
  return {
    request: { phone, password, securityQuestion: question, securityAnswer: answer, inviteCode: code },
  };
}
