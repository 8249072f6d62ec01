/*
 * Pins the rules of the two password forms and the label of a bound invite code, with the exact
 * texts shown to the user. The two validators report differently: the change form gives an error
 * per field in one object, while the reset gives a single notice, so the order of its checks
 * matters too.
 */
import { describe, expect, it } from 'vitest';
import {
  boundTypeText,
  validateChangePassword,
  validateReset,
  type ResetInput,
} from './password_forms_model';

describe('change-password checks', () => {
  // In the five-character row both errors appear: abcde has length 5, below 6, and abcdx still
  // differs from it. The row with ' old123' passes because the old password keeps its space and so
  // is not equal to the new one.
  it.each([
    [
      'all empty: three messages at once',
      '',
      '',
      '',
      { old: '请输入原密码', next: '请输入新密码', confirm: '请确认新密码' },
    ],
    [
      'the new equal to the old',
      'abcdef',
      'abcdef',
      'abcdef',
      { old: null, next: '新密码不能与原密码相同', confirm: null },
    ],
    [
      'five characters; the confirmation still compared',
      'old123',
      'abcde',
      'abcdx',
      { old: null, next: '密码长度至少6位', confirm: '两次输入的密码不一致' },
    ],
    [
      'six spaces read as empty',
      'old123',
      '      ',
      '      ',
      { old: null, next: '请输入新密码', confirm: '请确认新密码' },
    ],
    [
      'spaces at the ends of the new password are not part of it',
      'old123',
      ' abcdef ',
      'abcdef',
      { old: null, next: null, confirm: null },
    ],
    [
      'the old password is taken as typed',
      ' old123',
      'old123',
      'old123',
      { old: null, next: null, confirm: null },
    ],
    [
      'a confirmation that differs',
      'old123',
      'abcdef',
      'abcdeg',
      { old: null, next: null, confirm: '两次输入的密码不一致' },
    ],
  ])('%s', (_n, oldPw, newPw, confirm, errors) => {
    expect(validateChangePassword(oldPw, newPw, confirm)).toEqual(errors);
  });
});

describe('reset checks', () => {
  // A reset that passes by security question. Its empty code does no harm, since the code is read
  // only when method is 0.
  const ok: ResetInput = {
    phone: '13800138000',
    newPassword: 'abcdef',
    confirmPassword: 'abcdef',
    securityAnswer: '成都',
    code: '',
    method: 1,
    hasSecurityQuestion: true,
  };
  it.each<[string, Partial<ResetInput>, string | null]>([
    [
      'every field empty: only the phone',
      { phone: '', newPassword: '', confirmPassword: '', securityAnswer: '' },
      '请输入正确的手机号',
    ],
    ['five characters', { newPassword: 'abcde', confirmPassword: 'abcde' }, '密码至少需要6位'],
    ['six spaces', { newPassword: '      ', confirmPassword: '      ' }, '请输入新密码'],
    ['spaces at both ends pass', { newPassword: ' abcdef ', confirmPassword: 'abcdef ' }, null],
    ['a different confirmation', { confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
    ['no question fetched', { hasSecurityQuestion: false }, '请先获取安全问题'],
    ['no answer', { securityAnswer: '  ' }, '请输入安全问题答案'],
    ['the code method without a code', { method: 0, hasSecurityQuestion: false }, '请输入验证码'],
    [
      'the code method with a code passes the checks',
      { method: 0, code: '123456', hasSecurityQuestion: false },
      null,
    ],
  ])('%s', (_n, change, notice) => {
    // The row is spread last so that its fields replace the valid ones.
    expect(validateReset({ ...ok, ...change })).toBe(notice);
  });
});

describe('bound code label', () => {
  // A known type wins over the length: friend with the four-character AB12 stays 好友邀请码, though
  // length 4 alone gives 代理邀请码. For other types the trimmed length decides, so ' AB12 ' counts as
  // 4.
  it.each([
    ['agent', 'AB12CD34', '代理邀请码'],
    ['friend', 'AB12', '好友邀请码'],
    ['', ' AB12 ', '代理邀请码'],
    ['vip', 'AB12CD34', '好友邀请码'],
    ['vip', 'AB12CD', '邀请码'],
  ])('type %j with code %j reads %s', (type, code, label) => {
    expect(boundTypeText(type, code)).toBe(label);
  });
});
