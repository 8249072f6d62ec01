/*
 * Exercises the assessment's state functions without a screen, from reading a question to the
 * record that is saved. Each function takes a state and returns the next one, so the tests chain
 * them: a set is built, a tile is pre-selected and confirmed, and nextQuestion advances or
 * finishes. Randomness and time are passed in as arguments, which makes draws repeatable and
 * durations exact. Small builders supply the questions, replies and running states that the cases
 * vary.
 */
import { mulberry32 } from '../testing/seeded_random';
import {
  AssessmentQuestion,
  afterSkipPause,
  assessmentTileMark,
  buildSaveBody,
  confirmSelection,
  correctRate,
  determineUserRank,
  drawLevel,
  finish,
  formatTime,
  initialAssessmentState,
  localIsoString,
  nextQuestion,
  preSelectTile,
  rankDescription,
  rankName,
  shuffled,
  skipQuestion,
  withQuestionSet,
  type AssessmentState,
} from './assessment_model';

const seeded = mulberry32;

/**
 * Months count from 0, so 11 is December; the time is local, as localIsoString writes it.
 */
const START = new Date(2026, 11, 21, 16, 0, 0, 0);
const at = (seconds: number) => new Date(START.getTime() + seconds * 1000);

/**
 * The hand holds two copies of 5 and one 25, so by default tapping 5 is right and 25 is wrong, and
 * the marks of equal tiles can be told apart.
 */
function q(id: number, level: string, correct: string[] = ['5']): AssessmentQuestion {
  return new AssessmentQuestion(id, `题${id}`, ['5', '5', '25'], correct, '', level);
}

function reply(questions: unknown[]): unknown {
  return { success: true, message: 'ok', data: { questions } };
}

/**
 * Both tile fields are texts, one a JSON list and the other comma-separated. Keys in extra come
 * last and win; an undefined value there stands for an absent field.
 */
const json = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  level: '初级',
  title: `题${id}`,
  hand_tiles: '[1, 2, 3]',
  correct_play: '1, 2',
  explanation: '',
  ...extra,
});

describe('AssessmentQuestion.fromJson', () => {
  it('reads tile lists as texts, trimming the parts of a correct-play text', () => {
    const read = AssessmentQuestion.fromJson(json(4));
    expect([read.id, read.handTiles, read.correctPlay, read.points]).toEqual([
      4,
      ['1', '2', '3'],
      ['1', '2'],
      10,
    ]);
  });

  it.each([
    ['no hand_tiles', { hand_tiles: undefined }],
    ['a hand_tiles text that is no JSON list', { hand_tiles: '1,2' }],
    ['no correct_play', { correct_play: undefined }],
    ['a title that is not a text', { title: 3 }],
    ['a level that is not a text', { level: 1 }],
  ])('fails on %s', (_name, extra) => {
    expect(() => AssessmentQuestion.fromJson(json(1, extra))).toThrow();
  });
});

describe('drawing the set', () => {
  it('draws the quota of a level at random from what it returns, the same for the same seed', () => {
    const bank = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => json(id));
    const first = drawLevel(reply(bank), 5, seeded(7)).map((x) => x.id);
    expect(first).toHaveLength(5);
    expect(new Set(first).size).toBe(5);
    // A fresh generator is made from the seed, since the first one has already moved on in its
    // sequence.
    expect(drawLevel(reply(bank), 5, seeded(7)).map((x) => x.id)).toEqual(first);
    expect(first).not.toEqual([1, 2, 3, 4, 5]);
  });

  it('gives all of a level that has fewer than its quota', () => {
    expect(
      drawLevel(reply([json(1), json(2)]), 3, seeded(1))
        .map((x) => x.id)
        .sort(),
    ).toEqual([1, 2]);
  });

  // One unreadable question costs the whole level: fromJson throws inside drawLevel, which catches
  // it and returns an empty list.
  it.each([
    ['a refusal', { success: false, data: { questions: [json(1)] } }],
    ['no data', { success: true }],
    ['questions that are no list', { success: true, data: { questions: {} } }],
    ['one question without hand_tiles', reply([json(1), json(2, { hand_tiles: undefined })])],
    ['an item that is not an object', reply([json(1), 'x'])],
  ])('gives nothing for %s', (_name, r) => {
    expect(drawLevel(r, 5, seeded(1))).toEqual([]);
  });

  // The swaps run from the end: [4,2,3,1], then [3,2,4,1], then [2,3,4,1].
  it('shuffles every order with the injected source', () => {
    // random() = 0 always swaps with the first place: [1,2,3,4] → [2,3,4,1]
    expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });

  it('counts the questions per level and fails on a level outside the three', () => {
    const state = withQuestionSet(
      initialAssessmentState(START),
      [[q(1, '初级'), q(2, '初级')], [q(3, '中级')], []],
      seeded(3),
    );
    expect(state.levelStats).toEqual({
      初级: { total: 2, correct: 0 },
      中级: { total: 1, correct: 0 },
      高级: { total: 0, correct: 0 },
    });
    expect(state.questions.map((x) => x.id).sort()).toEqual([1, 2, 3]);
    // An empty level is what fromJson gives when the field is absent, so such a question can be
    // drawn and fails only here.
    expect(() => withQuestionSet(initialAssessmentState(START), [[q(1, '')]], seeded(3))).toThrow();
  });
});

/**
 * A random value just under 1 makes the shuffle swap each place with itself, so the questions keep
 * the order given. They may mix levels in one list, because the totals are counted from each
 * question's own level.
 */
function running(questions: AssessmentQuestion[]): AssessmentState {
  return { ...withQuestionSet(initialAssessmentState(START), [questions], () => 0.999999), isLoading: false };
}

/**
 * Row and index matter only for marking; the answer is judged by the tile's text.
 */
function answer(state: AssessmentState, tile: string): AssessmentState {
  return confirmSelection(preSelectTile(state, tile, 'first', 0));
}

describe('scoring', () => {
  it('adds 10 and a right answer of its level for a right tile, nothing for a wrong one', () => {
    const right = answer(running([q(1, '中级'), q(2, '初级')]), '5');
    expect([right.isCorrect, right.correctCount, right.score, right.levelStats.中级.correct]).toEqual([
      true,
      1,
      10,
      1,
    ]);
    const wrong = answer(running([q(1, '中级')]), '25');
    expect([wrong.isCorrect, wrong.correctCount, wrong.score, wrong.userAnswer]).toEqual([false, 0, 0, '25']);
  });

  it('does nothing on confirm without a pre-selected tile', () => {
    const state = running([q(1, '初级')]);
    // toBe asks for the very same object, not an equal copy.
    expect(confirmSelection(state)).toBe(state);
  });

  it('judges an empty correct play wrong', () => {
    expect(answer(running([q(1, '初级', [])]), '5').isCorrect).toBe(false);
  });

  it('marks the one tapped copy before the answer, every copy after it', () => {
    const picked = preSelectTile(running([q(1, '初级', ['25'])]), '5', 'first', 1);
    expect([0, 1].map((i) => assessmentTileMark(picked, '5', 'first', i))).toEqual([null, 'selected']);
    const answered = confirmSelection(picked);
    // After the answer the wrong mark goes by tile text alone, so the untapped copy at index 0
    // gets it too.
    expect([0, 1].map((i) => assessmentTileMark(answered, '5', 'first', i))).toEqual(['wrong', 'wrong']);
    expect(assessmentTileMark(answered, '25', 'second', 0)).toBe('correct');
  });

  it('after a skip shows the right tiles and no wrong one', () => {
    // A skip leaves userAnswer null, so no tile can match it as the wrong answer.
    const skipped = skipQuestion(running([q(1, '初级', ['25'])]));
    expect([
      assessmentTileMark(skipped, '25', 'second', 0),
      assessmentTileMark(skipped, '5', 'first', 0),
    ]).toEqual(['correct', null]);
  });

  it('moves on by exactly one question after a skip, even when the next button was used in the pause', () => {
    const skipped = skipQuestion(running([q(1, '初级'), q(2, '初级'), q(3, '初级')]));
    const moved = nextQuestion(skipped, at(1)).state;
    expect(moved.currentIndex).toBe(1);
    // The pause belongs to index 0 but index 1 is now current, so the late step changes nothing;
    // otherwise question 2 would be passed over unseen.
    expect(afterSkipPause(moved, 0, at(2)).state).toBe(moved);
    expect(afterSkipPause(skipped, 0, at(1)).state.currentIndex).toBe(1);
  });

  it('finishes once when the last question is skipped and then finished within the pause', () => {
    const skipped = skipQuestion(running([q(1, '初级')]));
    const done = nextQuestion(skipped, at(83));
    expect([done.finished, done.state.showResult, done.state.spendTime]).toEqual([true, true, 83]);
    // The index is still 0 after finishing, so it is showResult that stops a second finish, which
    // would also overwrite the 83 seconds with 84.
    expect(afterSkipPause(done.state, 0, at(84)).finished).toBe(false);
  });

  it('skips instead of advancing while the question is unanswered', () => {
    const state = running([q(1, '初级'), q(2, '初级')]);
    const next = nextQuestion(state, at(1));
    expect([next.state.currentIndex, next.state.isAnswered]).toEqual([0, true]);
  });

  it('turns seven right out of seven into 70.0, 黄金 and a rate of 100', () => {
    let state = running([1, 2, 3, 4, 5, 6, 7].map((id) => q(id, '初级')));
    for (let i = 0; i < 7; i++) {
      state = answer(state, '5');
      // The seventh pass finishes instead of advancing. 7 × 10 gives 70, which falls in the band
      // from 60 to below 75.
      state = nextQuestion(state, at(30)).state;
    }
    expect([state.showResult, state.score, state.userRank, correctRate(state), state.spendTime]).toEqual([
      true,
      70,
      '黄金',
      100,
      30,
    ]);
  });
});

describe('rank table', () => {
  it.each([
    [0, '青铜'],
    [30, '青铜'],
    [40, '白银'],
    [50, '白银'],
    [60, '黄金'],
    [70, '黄金'],
    [80, '钻石'],
    [90, '王者'],
    [100, '王者'],
  ])('score %i is %s', (score, rank) => {
    // A band includes its lower bound and excludes its upper one: 40 already leaves the first
    // rank, and 90 opens the last.
    expect(determineUserRank(score, '')).toBe(rank);
  });

  it('leaves the rank unchanged for a score outside 0 to 100', () => {
    expect([determineUserRank(110, '黄金'), determineUserRank(-10, '')]).toEqual(['黄金', '']);
  });

  it.each([
    ['黄金', '黄金', '您的牌技相当不错，继续努力！'],
    ['', '未评级', '继续练习，提升您的麻将技巧！'],
    ['王者', '王者', '恭喜！您已达到麻将的巅峰境界！'],
  ])('rank %j is shown as %s with %s', (rank, name, description) => {
    expect([rankName(rank), rankDescription(rank)]).toEqual([name, description]);
  });
});

describe('time', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [83, '01:23'],
    [3725, '02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    // 3725 seconds are 62 whole minutes and 5 seconds; 62 modulo 60 leaves 02:05.
    expect(formatTime(seconds)).toBe(text);
  });

  it('counts whole seconds from the start, cut, not rounded', () => {
    const state = finish(running([q(1, '初级')]), new Date(START.getTime() + 83_999));
    expect(state.spendTime).toBe(83);
  });

  it('writes local times without a zone, with milliseconds', () => {
    expect(localIsoString(new Date(2026, 0, 5, 7, 8, 9, 42))).toBe('2026-01-05T07:08:09.042');
  });
});

describe('the saved record', () => {
  it('holds its keys in order with the figures of the test', () => {
    let state = running([q(11, '初级'), q(12, '高级')]);
    state = nextQuestion(answer(state, '5'), at(1)).state;
    // The second answer is wrong and ends the test at 83 seconds, so the score stays 10 and the
    // rate is 50. The record is built a second later, which is why its own time reads 16:01:24
    // while the details carry the start.
    state = nextQuestion(answer(state, '25'), at(83)).state;
    const body = buildSaveBody(state, '42', at(84));
    const [first, second] = state.questions as [AssessmentQuestion, AssessmentQuestion];
    // Comparing the JSON texts checks the key order as well, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        user_id: '42',
        score: 10,
        rank: '青铜',
        correct_count: 1,
        total_count: 2,
        correct_rate: 50,
        spend_time: 83,
        assessment_time: '2026-12-21T16:01:24.000',
        details: {
          questions: [
            { id: first.id, level: first.level, title: first.title },
            { id: second.id, level: second.level, title: second.title },
          ],
          level_stats: {
            初级: { total: 1, correct: first.level === '初级' ? 1 : 0 },
            中级: { total: 0, correct: 0 },
            高级: { total: 1, correct: first.level === '高级' ? 1 : 0 },
          },
          assessment_time: '2026-12-21T16:00:00.000',
        },
      }),
    );
  });

  it('divides before multiplying in the correct rate', () => {
    const state = { ...running([q(1, '初级'), q(2, '初级'), q(3, '初级')]), correctCount: 1 };
    // The comparison is exact: 100 / 3 differs from (1 / 3) * 100 in the last digit.
    expect(correctRate(state)).toBe((1 / 3) * 100);
  });
});
