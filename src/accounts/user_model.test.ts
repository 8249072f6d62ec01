/*
 * Checks the user record's JSON key order, its text form, and equality by id and phone with the
 * avatar left out. Records are built inside the cases or their table, and no case changes one.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('writes its JSON keys in order and reads as its text form', () => {
    const u = new UserModel('7', '13912345678');
    // Comparing the serialised text pins the key order, which comparing the objects would not.
    expect(JSON.stringify(u.toJson())).toBe(
      '{"user_id":"7","phone":"13912345678","avatar_url":"/static/images/touxiang.jpg"}',
    );
    expect(String(u)).toBe('UserModel(userId: 7, phone: 13912345678)');
    expect(String(new UserModel('7'))).toBe('UserModel(userId: 7, phone: null)');
  });

  it.each([
    ['same id and phone', new UserModel('7', '1'), true],
    ['same id and phone, another avatar', new UserModel('7', '1', '/a.png'), true],
    ['another phone', new UserModel('7', '2'), false],
    ['no phone', new UserModel('7'), false],
    ['a plain object with the same fields', { userId: '7', phone: '1' }, false],
  ])('equality with %s is %s', (_n, other, expected) => {
    // The plain-object row shows that matching fields are not enough: equals also wants an
    // instance of the class.
    expect(new UserModel('7', '1').equals(other)).toBe(expected);
  });

  it('equal users with equal avatars hash alike', () => {
    expect(new UserModel('7', '1').hashCode()).toBe(new UserModel('7', '1').hashCode());
    expect(new UserModel('7', '1').hashCode()).not.toBe(new UserModel('7', '2').hashCode());
  });
});
