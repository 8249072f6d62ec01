/*
 * Checks the ghost-tap rule by feeding it presses, releases and change notices with hand-written
 * times, so no clock or DOM input is involved. The first suite replays scripted steps on a bare
 * rule and compares which taps acted. The second puts a real navigator in front: a guard follows
 * its stack and marks the rule's remembered tap as changed when the top entry differs. There the
 * tests keep hold of the same rule the guard uses, so they can press on it directly and read the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { GhostTapGuard, GhostTapRule } from './ghost_taps';
import { NavigatorModel, showDialog } from './navigator';

/**
 * A finger's input, in the order it comes: a tap pressed at `down` and let go at `up` (ms), a drag
 * (pressed, then moved: no tap), and the screen saying that what lies under the last tap changed.
 */
type Step =
  | readonly ['tap', x: number, y: number, down: number, up: number]
  | readonly ['drag', x: number, y: number, down: number]
  | readonly ['changed'];

/** Whether each tap acted (true) or was dropped as a ghost (false). */
function play(steps: readonly Step[]): boolean[] {
  const rule = new GhostTapRule();
  const acted: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'changed') {
      rule.changed();
    } else if (step[0] === 'drag') {
      // The answer of this press is ignored and nothing is added to the results. The cancel then
      // forgets the remembered tap, so a following 'changed' finds nothing to mark.
      rule.press(step[1], step[2], step[3]);
      rule.cancel();
    } else {
      const [, x, y, down, up] = step;
      const ghost = rule.press(x, y, down);
      // A ghost leaves the earlier tap remembered with its own release time, so dropped taps don't
      // stretch the window: with taps at 0–60, 180–240 and 300–360, the third is measured as 300 −
      // 60 = 240 ms.
      if (!ghost) rule.release(up);
      acted.push(!ghost);
    }
  }
  return acted;
}

// 下一题 of the assessment at 360 × 640 has its middle near (180, 610); the figures are worked out
// from the rule: 350 ms after the first tap is let go, 30 px from where it came down.
describe('the ghost-tap rule', () => {
  // The window runs from one release to the next press, both limits included: 410 − 60 = 350 is
  // dropped, 411 − 60 = 351 acts.
  it.each<[string, Step[], boolean[]]>([
    [
      'a second tap on the same spot 120 ms later, after the first changed what lies there, does nothing',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 180, 610, 180, 240]],
      [true, false],
    ],
    [
      'one that begins 350 ms after the first was let go is still dropped',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 180, 610, 410, 470]],
      [true, false],
    ],
    [
      'one that begins 351 ms after acts: the window is over',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 180, 610, 411, 470]],
      [true, true],
    ],
    [
      'one 30 px away (18 across, 24 down) is within a finger of it and dropped',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 198, 634, 180, 240]],
      [true, false],
    ],
    [
      'one 31 px away acts',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 211, 610, 180, 240]],
      [true, true],
    ],
    [
      'a tap elsewhere (the picker, far from the sheet’s 碰) acts at once',
      [['tap', 180, 560, 0, 60], ['changed'], ['tap', 300, 330, 160, 200]],
      [true, true],
    ],
    [
      'a repeated tap on a control that is still the same control (nothing said it changed) acts',
      [
        ['tap', 100, 400, 0, 60],
        ['tap', 100, 400, 120, 180],
        ['tap', 100, 400, 240, 300],
      ],
      [true, true, true],
    ],
    [
      'a third quick tap is judged by the tap that changed the screen and dropped too',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 180, 610, 180, 240], ['tap', 180, 610, 300, 360]],
      [true, false, false],
    ],
    [
      'after the window the spot acts again, and is dropped again only after a new change',
      [
        ['tap', 180, 610, 0, 60],
        ['changed'],
        ['tap', 180, 610, 500, 560],
        ['tap', 180, 610, 620, 680],
        ['changed'],
        ['tap', 180, 610, 740, 800],
      ],
      [true, true, true, false],
    ],
    ['a change said before any tap drops nothing', [['changed'], ['tap', 180, 610, 0, 60]], [true]],
    [
      'a drag that closed a sheet is no tap: a tap where it began acts',
      [['drag', 180, 400, 0], ['changed'], ['tap', 180, 400, 100, 160]],
      [true],
    ],
    [
      'a tap elsewhere in between takes the first one’s place, so the first spot acts again',
      [['tap', 180, 610, 0, 60], ['changed'], ['tap', 40, 40, 100, 140], ['tap', 180, 610, 200, 260]],
      [true, true, true],
    ],
  ])('%s', (_what, steps, acted) => {
    expect(play(steps)).toEqual(acted);
  });
});

describe('the navigator and the rule', () => {
  const routes = { '/': () => null, '/menu': () => null, '/main': () => null };

  /** A navigator showing the menu over the first screen, followed by a guard of its own rule. */
  function followed() {
    const nav = new NavigatorModel(routes, '/');
    // Pushed before the guard follows the stack, so the menu is its starting top and this push
    // counts as no change.
    void nav.pushNamed('/menu');
    // Shared with the guard, which gets no page here and so attaches no input listeners.
    const rule = new GhostTapRule();
    const stop = new GhostTapGuard(rule).followStack(nav);
    return { nav, rule, stop };
  }

  // The guard compares the top entry's id, so removing the bottom entry notifies nobody under the
  // finger.
  it.each<[string, boolean, (nav: NavigatorModel) => void]>([
    ['a page pushed', true, (nav) => void nav.pushNamed('/main')],
    ['a dialog opened over the page', true, (nav) => void showDialog(nav, () => null)],
    ['the page closed, uncovering the one below', true, (nav) => void nav.pop()],
    ['the page replaced', true, (nav) => void nav.replaceNamed('/main')],
    ['every page popped down to the first', true, (nav) => nav.popUntil((r) => r.name === '/')],
    ['an entry taken out from under the top', false, (nav) => nav.removeRoute(nav.entries[0]!)],
    ['nothing on the stack (a notice, a counter)', false, () => {}],
  ])('a tap that leaves %s: a second tap on its spot is dropped: %s', (_what, dropped, act) => {
    const { nav, rule } = followed();
    rule.press(180, 610, 0);
    rule.release(60);
    act(nav);
    // The second press comes 120 ms after the release and 0 px away, so the changed mark alone
    // decides the answer. Nothing is awaited, so the stack has to change within the call above.
    expect(rule.press(180, 610, 180)).toBe(dropped);
  });

  it('of a dialog opened by one tap and closed by another, only the closing one’s spot is held', () => {
    const { nav, rule } = followed();
    rule.press(180, 610, 0);
    rule.release(60);
    void showDialog(nav, () => null);
    // About 340 px from the first tap, so it acts and takes its place; the pop then marks this
    // one.
    rule.press(40, 300, 100);
    rule.release(140);
    nav.pop();
    expect(rule.press(40, 300, 200)).toBe(true);
    // Only 160 ms after the first tap's release, still inside the window: it acts because that tap
    // is no longer remembered.
    expect(rule.press(180, 610, 220)).toBe(false);
  });

  it('stops following when told to', () => {
    const { nav, rule, stop } = followed();
    stop();
    rule.press(180, 610, 0);
    rule.release(60);
    void nav.pushNamed('/main');
    // Time and place would both make this a ghost; it acts because the push no longer reaches the
    // rule.
    expect(rule.press(180, 610, 180)).toBe(false);
  });
});
