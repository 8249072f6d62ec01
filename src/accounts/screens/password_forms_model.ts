/** The checks of the two password screens, free of any UI. */

export interface ChangePasswordErrors {
  old: string | null;
  next: string | null;
  confirm: string | null;
}

/**
 * Checks all three fields at once. The new password and its confirmation are judged and sent
 * trimmed, as the login trims what it sends: a password with spaces at its ends could never be
 * used to log in. The old password is taken as typed.
 */
export function validateChangePassword(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): ChangePasswordErrors {
  const next = newPassword.trim();
  const again = confirm.trim();
  let nextError: string | null = null;
  if (next === '') nextError = '请输入新密码';
  else if (next.length < 6) nextError = '密码长度至少6位';
  else if (next === oldPassword) nextError = '新密码不能与原密码相同';
  let confirmError: string | null = null;
  if (again === '') confirmError = '请确认新密码';
  else if (again !== next) confirmError = '两次输入的密码不一致';
  return { old: oldPassword === '' ? '请输入原密码' : null, next: nextError, confirm: confirmError };
}

export function hasErrors(e: ChangePasswordErrors): boolean {
  return e.old !== null || e.next !== null || e.confirm !== null;
}

export interface ResetInput {
  phone: string;
  newPassword: string;
  confirmPassword: string;
  securityAnswer: string;
  code: string;
  /** 0: verification code; anything else: security question. */
  method: number;
  hasSecurityQuestion: boolean;
}

/** The notice of the first failed check of a reset, or null when it may go ahead (fields trimmed). */
export function validateReset(input: ResetInput): string | null {
  const phone = input.phone.trim();
  const next = input.newPassword.trim();
  if (phone.length !== 11) return '请输入正确的手机号';
  if (next === '') return '请输入新密码';
  if (next.length < 6) return '密码至少需要6位';
  if (next !== input.confirmPassword.trim()) return '两次输入的密码不一致';
  if (input.method === 0) {
    if (input.code.trim() === '') return '请输入验证码';
  } else {
    if (!input.hasSecurityQuestion) return '请先获取安全问题';
    if (input.securityAnswer.trim() === '') return '请输入安全问题答案';
  }
  return null;
}

/** The label of a bound code: by its type, else by the length of the code. */
export function boundTypeText(type: string, code: string): string {
  if (type === 'agent') return '代理邀请码';
  if (type === 'friend') return '好友邀请码';
  const n = code.trim().length;
  if (n === 4) return '代理邀请码';
  if (n === 8) return '好友邀请码';
  return '邀请码';
}
