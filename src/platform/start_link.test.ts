/*
 * Checks which address fragments open a route with decoded arguments and which give null.
 */
import { startLinkFrom } from './start_link';

describe('startLinkFrom', () => {
  // The root counts as known, so its null comes from startLinkFrom's own check.
  const known = (name: string) => ['/', '/practice_question', '/assessment'].includes(name);
  it.each([
    ['#/practice_question?level=%E4%B8%AD%E7%BA%A7', { name: '/practice_question', args: { level: '中级' } }],
    ['#/assessment', { name: '/assessment', args: {} }],
    ['#/unknown', null],
    ['#/', null],
    ['', null],
    ['#assessment', null],
    ['#/%E0%A4%A', null],
  ])('%s opens %j', (hash, link) => {
    expect(startLinkFrom(hash, known)).toEqual(link);
  });
});
