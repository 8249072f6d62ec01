/*
 * Runs the formatters and validators of the account forms over tables of cases. The formatter
 * cases first pass whole strings through the phone and invite-code wrappers, which treat them as
 * one edit of an empty field, then give `formatEdit` a previous text and an edit with a caret. The
 * validator cases expect the notice of the first failed check, so the tables also fix the order of
 * the checks. No state is carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  formatEdit,
  formatInviteCodeInput,
  INVITE_CODE_FORMAT,
  PHONE_FORMAT,
  formatPhoneInput,
  isValidInviteCode,
  validateLogin,
  validateRegistration,
  type RegistrationInput,
} from './account_form_model';

describe('input formatters', () => {
  // "+86 138" keeps its 86 because the code is dropped only when what remains is a whole number:
  // 138 is not 1 plus ten digits, so all five digits stay.
  it.each([
    ['letters and signs are dropped', '138a-0013 8000', '13800138000'],
    ['a twelfth digit is refused', '138001380001', '13800138000'],
    ['a pasted number with its prefix keeps the digits', '+86 138', '86138'],
  ])('phone: %s', (_n, typed, shown) => {
    expect(formatPhoneInput(typed)).toBe(shown);
  });

  // Filtering has to come before cutting: the first 8 raw characters of "ab-12_cd.34xy" hold only
  // six that are allowed, while filtering first leaves ten, cut to AB12CD34.
  it.each([
    ['lower case turns upper case', 'ab12', 'AB12'],
    ['punctuation is dropped before the length limit', 'ab-12_cd.34xy', 'AB12CD34'],
    ['a longer paste is cut to its first 8 kept characters', 'a1b2c3d4e5', 'A1B2C3D4'],
    ['characters outside a–z, A–Z, 0–9 are dropped', 'é码Z9', 'Z9'],
  ])('invite code: %s', (_n, typed, shown) => {
    expect(formatInviteCodeInput(typed)).toBe(shown);
  });

  // "|" marks the caret: before the edit, in the text the browser hands over, and after formatting.
  const caretCase = (s: string) => ({ text: s.replace('|', ''), caret: s.indexOf('|') });
  // Each string needs exactly one "|", since its index becomes the caret. In the ninth-character
  // case the 5 characters behind the caret are the unchanged tail and AB1 is the shared head, so
  // the room is 8 - 3 - 5 = 0: the x is refused and the caret stays at 3.
  it.each([
    [
      'a lower-case letter typed in the middle keeps the caret behind it',
      INVITE_CODE_FORMAT,
      'AB12',
      'Ax|B12',
      'AX|B12',
    ],
    [
      'a dropped sign typed in the middle leaves the caret where it was',
      INVITE_CODE_FORMAT,
      'AB12',
      'A-|B12',
      'A|B12',
    ],
    [
      'a ninth character typed in the middle of a full code is refused',
      INVITE_CODE_FORMAT,
      'AB12CD34',
      'AB1x|2CD34',
      'AB1|2CD34',
    ],
    [
      'a long paste into an empty field is cut to 8, caret at the end',
      INVITE_CODE_FORMAT,
      '',
      'a1b2c3d4e5|',
      'A1B2C3D4|',
    ],
    [
      'a twelfth digit typed in the middle of a full number is refused',
      PHONE_FORMAT,
      '13800138000',
      '1389|00138000',
      '138|00138000',
    ],
    [
      'a letter typed in the middle of a number is dropped, caret kept',
      PHONE_FORMAT,
      '138001',
      '138a|001',
      '138|001',
    ],
  ])('edit: %s', (_n, format, previous, typed, shown) => {
    // Text and caret are compared together, so a correct text with a jumping caret still fails.
    expect(formatEdit(previous, caretCase(typed), format)).toEqual(caretCase(shown));
  });

  // What a phone field holds after a paste or a typed character: the text before, the text the
  // browser hands over (the selection already replaced by what was put in, "|" the caret behind
  // it), and what the field shows then.
  it.each([
    ['+86, spaces and all, into an empty field', '', '+86 138 0013 8000|', '13800138000|'],
    ['86 and eleven digits with nothing between', '', '8613800138000|', '13800138000|'],
    ['a number written with dashes', '', '138-0013-8000|', '13800138000|'],
    ['full-width digits, as a Chinese keyboard gives them', '', '１３８ ００１３ ８０００|', '13800138000|'],
    ['full-width +86 with an ideographic space', '', '＋８６\u300013800138000|', '13800138000|'],
    ['+86 over the whole of a full field, selected', '13900139000', '+86 138 0013 8000|', '13800138000|'],
    ['eleven digits over the whole of a full field, selected', '13900139000', '13800138000|', '13800138000|'],
    ['a paste over four selected digits takes their room', '13800138000', '13812345678|8000', '1381234|8000'],
    ['a digit typed at the end of a full field is refused', '13800138000', '138001380009|', '13800138000|'],
    ['86 before a short number is a part of it', '', '+86 138|', '86138|'],
    ['+86 before twelve digits is not a country code', '', '+86 138 0013 80001|', '86138001380|'],
    ['0086, spaces and all, into an empty field', '', '0086 138 0013 8000|', '13800138000|'],
    ['0086 and a number written with dashes', '', '0086-138-0013-8000|', '13800138000|'],
    ['+86 pasted after one typed digit', '1', '1+86 138 0013 8000|', '13800138000|'],
    ['86 with dashes pasted after one typed digit', '1', '186-138-0013-8000|', '13800138000|'],
    ['0086 pasted after one typed digit', '5', '50086 138 0013 8000|', '13800138000|'],
    ['a whole number pasted in front of a typed digit', '5', '13800138000|5', '13800138000|'],
    ['a whole number pasted into the middle of a typed start', '1390', '1313800138000|90', '13800138000|'],
    [
      'eleven digits not from 1 after a typed digit are cut to the room',
      '1',
      '123800138000|',
      '12380013800|',
    ],
    ['86 before eleven digits not from 1 stays a part of them', '', '86 238 0013 8000|', '86238001380|'],
    ['a deleted digit in the middle', '13800138000', '1380|138000', '1380|138000'],
  ])('phone field: %s', (_n, previous, typed, shown) => {
    // For the paste over four selected digits, the head is 138 and the tail 8000, which leaves
    // room for 4 of the 8 inserted digits: 138 + 1234 + 8000, caret at 7. A whole number among the
    // inserted characters skips this sum and replaces head and tail too, as when it is pasted into
    // the middle of 1390.
    expect(formatEdit(previous, caretCase(typed), PHONE_FORMAT)).toEqual(caretCase(shown));
  });

  // Full-width characters are converted before the filter runs; otherwise the allowed pattern
  // would drop them all.
  it.each([
    ['full-width letters and digits', '', 'ａｂ１２|', 'AB12|'],
    ['a paste over a selected full code replaces it', 'AB12CD34', 'zz99|', 'ZZ99|'],
  ])('invite code field: %s', (_n, previous, typed, shown) => {
    expect(formatEdit(previous, caretCase(typed), INVITE_CODE_FORMAT)).toEqual(caretCase(shown));
  });

  // Lengths 5 to 7 are listed because the code must be exactly 4 or 8 long, not within a range.
  // "AB-2" has a valid length but fails on its dash: this check trims and upper-cases, yet removes
  // nothing inside the code.
  it.each([
    ['AB12', true],
    ['AB12CD34', true],
    [' ab12 ', true],
    ['AB1', false],
    ['AB12C', false],
    ['AB12CD', false],
    ['AB12CD3', false],
    ['AB-2', false],
  ])('invite code %j valid: %s', (code, valid) => {
    expect(isValidInviteCode(code)).toBe(valid);
  });
});

describe('login checks', () => {
  // Login asks only for a password that is not blank after trimming; the six-character minimum
  // belongs to registration. Null means that every check passed.
  it.each([
    ['an empty phone', '', 'pw', true, '请输入正确的手机号'],
    ['ten digits', '1380013800', 'pw', true, '请输入正确的手机号'],
    ['a wrong phone and an empty password: the phone first', '138', '', true, '请输入正确的手机号'],
    ['a password of spaces', '13800138000', '   ', true, '请输入密码'],
    ['the agreement unticked', '13800138000', 'pw', false, '请先同意服务协议和隐私政策'],
    ['a one-character password passes', '13800138000', 'x', true, null],
    ['spaces around the phone are trimmed', ' 13800138000 ', 'x', true, null],
  ])('%s', (_n, phone, password, agree, notice) => {
    expect(validateLogin({ phone, password }, agree)).toBe(notice);
  });
});

describe('registration checks', () => {
  // This input passes every check, so a case below fails only through the fields it overrides. The
  // empty invite code is valid because the code is optional.
  const valid: RegistrationInput = {
    phone: '13800138000',
    password: 'abcdef',
    confirmPassword: 'abcdef',
    securityAnswer: '成都',
    inviteCode: '',
    questionIndex: 3,
    agreeToTerms: true,
  };

  // Rows that break two fields at once prove the order: a short phone with an empty password must
  // report the phone, and an unticked agreement must be reported before a bad code.
  it.each<[string, Partial<RegistrationInput>, string]>([
    ['a short phone', { phone: '1380013800', password: '' }, '请输入正确的手机号'],
    ['an empty password', { password: '  ', confirmPassword: '' }, '请输入密码'],
    ['five characters', { password: 'abcde', confirmPassword: 'abcde' }, '密码至少需要6位'],
    ['a different confirmation', { confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
    ['the placeholder question', { questionIndex: 0, securityAnswer: '' }, '请选择安全问题'],
    ['an empty answer', { securityAnswer: ' ' }, '请输入安全问题答案'],
    [
      'the agreement unticked comes before a bad code',
      { agreeToTerms: false, inviteCode: 'AB1' },
      '请先同意服务协议和隐私政策',
    ],
    ['a code of 3', { inviteCode: 'AB1' }, '邀请码格式为4位（代理）或8位（好友）'],
    ['a code of 5', { inviteCode: 'AB12C' }, '邀请码格式为4位（代理）或8位（好友）'],
    ['a code of 6', { inviteCode: 'AB12CD' }, '邀请码格式为4位（代理）或8位（好友）'],
    ['a code of 7', { inviteCode: 'AB12CD3' }, '邀请码格式为4位（代理）或8位（好友）'],
  ])('%s', (_n, change, notice) => {
    expect(validateRegistration({ ...valid, ...change })).toEqual({ notice });
  });

  // The passwords differ only in outer spaces, so they match only if both are trimmed before the
  // comparison. Index 3 is sent as the question's text, not as a number.
  it('sends the trimmed fields, the question text and the code in upper case', () => {
    expect(
      validateRegistration({
        ...valid,
        phone: ' 13800138000',
        password: ' abcdef ',
        confirmPassword: 'abcdef',
        securityAnswer: ' 王芳 ',
        inviteCode: 'ab12cd34',
      }),
    ).toEqual({
      request: {
        phone: '13800138000',
        password: 'abcdef',
        securityQuestion: '您母亲的姓名是?',
        securityAnswer: '王芳',
        inviteCode: 'AB12CD34',
      },
    });
    // A code left out is sent as an empty string; a rejected input would give undefined here and
    // fail.
    expect(validateRegistration(valid).request?.inviteCode).toBe('');
  });
});
