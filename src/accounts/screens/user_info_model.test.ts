/*
 * Pins how a user information reply turns into the texts on the screen, from the raw body to the
 * finished rows. The row tests take the same two steps as the page: readUserInfoReply parses and
 * judges the body, then userInfoView formats its data. A refused reply and a malformed one are
 * kept apart, the first as an error text and the second as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatUserId,
  parseKeepingReals,
  readUserInfoReply,
  userInfoView,
} from './user_info_model';

describe('user information parsing', () => {
  // Only digits with an optional sign count as an id, so '12a' becomes 0 and reads F000. Padding
  // fills up to three digits and cuts nothing: '1234' stays whole.
  it.each([
    [7, 'F007'],
    [42, 'F042'],
    ['1234', 'F1234'],
    ['12a', 'F000'],
    [undefined, 'F000'],
    [null, 'F000'],
  ])('id %j is shown as %s', (id, text) => {
    expect(formatUserId(id)).toBe(text);
  });

  // The offset is taken off to reach UTC: 09:05 at +08:00 is 01:05. With -01:30, 23:30 becomes
  // hour 24 and minute 60, which rolls over to 01:00 on the next day.
  it.each([
    ['2025-03-07 09:05:30', '2025-03-07 09:05'],
    ['2025-03-07T09:05:30+08:00', '2025-03-07 01:05'],
    ['2025-03-07T09:05:30Z', '2025-03-07 09:05'],
    ['20250307T090530', '2025-03-07 09:05'],
    ['2025-03-07', '2025-03-07 00:00'],
    ['2025-03-07T23:30:00.123-01:30', '2025-03-08 01:00'],
    ['2025-04-31 10:00', '2025-05-01 10:00'],
    ['07/03/2025', '07/03/2025'],
    ['昨天', '昨天'],
    ['', '暂无'],
    [null, '暂无'],
  ])('date %j reads %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  const view = (body: string) => {
    // Throwing on an error outcome makes the test fail with that text and narrows the type to the
    // one with data.
    const r = readUserInfoReply(200, body);
    if (!('data' in r)) throw new Error(r.error);
    return userInfoView(r.data);
  };

  it('shows every row with its unit; whole numbers plain, reals with their decimals (85.0 stays 85.0)', () => {
    // The body is written out as text because JSON.stringify would turn 85.0 into 85 and lose the
    // decimal being tested.
    const v = view(
      '{"code":0,"data":{"id":7,"phone_number":"13800138000","nickname":"雀友","register_time":"2025-03-07 09:05:30",' +
        '"mahjong_rank":"黄金","practice_stats":{"total_questions":80,"correct_rate":85.0},' +
        '"assessment_info":{"best_score":85.5,"total_assessments":3}}}',
    );
    expect(v).toEqual({
      userIdText: 'F007',
      basic: [
        ['手机号码', '13800138000'],
        ['用户昵称', '雀友'],
        ['注册时间', '2025-03-07 09:05'],
        ['上次登录', '暂无'],
      ],
      game: [
        ['麻将段位', '黄金'],
        ['练习题数', '80题'],
        ['正确率', '85.0%'],
        ['最佳评测', '85.5分'],
        ['评测次数', '3次'],
      ],
    });
  });

  it.each([
    ['no practice_stats: the rank alone', '{}', [['麻将段位', '无段位']]],
    ['practice_stats null counts as absent', '{"practice_stats":null}', [['麻将段位', '无段位']]],
    [
      'an empty practice_stats reads 0',
      '{"practice_stats":{}}',
      [
        ['麻将段位', '无段位'],
        ['练习题数', '0题'],
        ['正确率', '0%'],
      ],
    ],
    [
      'assessment_info with best_score only: "null" for the count',
      '{"mahjong_rank":null,"assessment_info":{"best_score":80}}',
      [
        ['麻将段位', '无段位'],
        ['最佳评测', '80分'],
        ['评测次数', 'null次'],
      ],
    ],
  ])('%s', (_n, data, game) => {
    expect(view(`{"code":0,"data":${data}}`).game).toEqual(game);
  });

  // The status is judged before the body is parsed. The code must be a number: for the text "0"
  // numberOf gives null, so the reply is refused even though data is present.
  it.each([
    ['status 404', 404, '{"code":0,"data":{}}', { error: '网络请求失败' }],
    ['code 1 with a message', 200, '{"code":1,"message":"请重新登录"}', { error: '请重新登录' }],
    ['code 0 without data', 200, '{"code":0}', { error: '获取用户信息失败' }],
    ['code given as the text 0', 200, '{"code":"0","data":{}}', { error: '获取用户信息失败' }],
    // the message is only read when the reply is refused
    [
      'code 0 with data and a message that is a number',
      200,
      '{"code":0,"message":5,"data":{"nickname":"雀友"}}',
      { data: { nickname: '雀友' } },
    ],
  ])('%s', (_n, status, body, outcome) => {
    expect(readUserInfoReply(status, body)).toEqual(outcome);
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list', '[1]'],
    ['data that is a list', '{"code":0,"data":[]}'],
    ['a message that is a number', '{"code":1,"message":5}'],
  ])('a reply that is %s throws', (_n, body) => {
    expect(() => readUserInfoReply(200, body)).toThrow();
  });

  it('keeps texts that look like numbers untouched', () => {
    // 3e2 is marked for its exponent, while -2 stays a plain number. The escaped quote in c must
    // not end the string, or the 1.0 behind it would be scanned as a number.
    expect(parseKeepingReals('{"a":"1.50","b":[1.5,-2,3e2],"c":"x\\"1.0"}')).toEqual({
      a: '1.50',
      b: ['\u0001real:1.5', -2, '\u0001real:3e2'],
      c: 'x"1.0',
    });
  });
});
