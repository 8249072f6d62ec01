/** Field formatters and the validation orders of the account screens, free of any UI. */

/** The phone field: digits only, at most 11; a number pasted with its +86 or 0086 comes without it. */
export function formatPhoneInput(text: string): string {
  return formatEdit('', { text, caret: text.length }, PHONE_FORMAT).text;
}

/** The invite-code field: letters and digits only, at most 8, in upper case (the formatters in this order). */
export function formatInviteCodeInput(text: string): string {
  return formatEdit('', { text, caret: text.length }, INVITE_CODE_FORMAT).text;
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
  /**
   * What one whole value of the field looks like, and the country codes that may lead it. A paste
   * whose kept characters, with such a code dropped from their front, are one whole value becomes
   * the field's whole text, whatever it held: "+86 138 0013 8000" pasted after a typed digit, or
   * "0086 138 0013 8000", is 13800138000, never a number cut out of the digits.
   */
  whole?: { value: RegExp; countryCodes: readonly string[] };
}

/** A mainland mobile number: 11 digits, the first a 1. */
export const PHONE_FORMAT: FieldFormat = {
  allowed: /[0-9]/,
  maxLength: 11,
  whole: { value: /^1\d{10}$/, countryCodes: ['0086', '86'] },
};
export const CODE_FORMAT: FieldFormat = { allowed: /[0-9]/, maxLength: 6 };
export const INVITE_CODE_FORMAT: FieldFormat = { allowed: /[a-zA-Z0-9]/, maxLength: 8, upperCase: true };

/** Full-width forms (a Chinese keyboard's digits and letters, "＋") as their plain characters. */
function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/**
 * What the edit put where: the browser hands over the whole new text with the caret behind the
 * inserted part, so the text after the caret is the unchanged end of the previous text, and the
 * start both share is the unchanged beginning. Null when the two do not fit together that way.
 */
function splitEdit(previous: string[], next: string[], caret: number) {
  const tail = next.length - caret;
  if (tail > previous.length) return null;
  for (let i = 0; i < tail; i++) if (previous[previous.length - tail + i] !== next[caret + i]) return null;
  let head = 0;
  while (head < caret && head < previous.length - tail && previous[head] === next[head]) head++;
  return {
    head: previous.slice(0, head),
    inserted: next.slice(head, caret),
    tail: previous.slice(previous.length - tail),
  };
}

/** The whole value that the kept characters of a paste are, with a leading country code dropped. */
function wholeValue(kept: string, format: FieldFormat): string | null {
  const whole = format.whole;
  if (!whole) return null;
  const readings = [
    kept,
    ...whole.countryCodes.filter((c) => kept.startsWith(c)).map((c) => kept.slice(c.length)),
  ];
  return readings.find((r) => whole.value.test(r)) ?? null;
}

/**
 * Applies a field's formatters to one edit. What was typed or pasted replaces what was selected
 * (a whole value replaces everything, see `FieldFormat.whole`): its kept characters go in, cut to
 * the room the rest of the text leaves, so a field already at
 * its limit refuses further characters instead of pushing its last ones out, while a paste over a
 * selection, or a longer paste into a shorter text, keeps its first kept characters. The caret
 * stays behind the last character put in, so an edit in the middle does not throw it to the end.
 */
export function formatEdit(previous: string, edit: TextEdit, format: FieldFormat): TextEdit {
  const before = [...previous];
  const next = [...edit.text];
  const caretAt = Math.max(0, Math.min(edit.caret, next.length));
  const keep = (c: string) => format.allowed.test(c);
  const parts = splitEdit(before, next, caretAt);
  if (parts && parts.head.every(keep) && parts.tail.every(keep)) {
    let put = [...halfWidth(parts.inserted.join(''))].filter(keep);
    const whole = wholeValue(put.join(''), format);
    if (whole !== null) return { text: whole, caret: [...whole].length };
    const room = Math.max(0, format.maxLength - parts.head.length - parts.tail.length);
    put = put.slice(0, room);
    let text = [...parts.head, ...put, ...parts.tail].join('');
    if (format.upperCase) text = upperCaseTextFormatter(text);
    return { text, caret: parts.head.length + put.length };
  }
  return formatWhole(previous, { text: halfWidth(edit.text), caret: caretAt }, format);
}

/** An edit that cannot be told apart from the text around it: the whole text is formatted anew. */
function formatWhole(previous: string, edit: TextEdit, format: FieldFormat): TextEdit {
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
