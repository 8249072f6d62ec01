/*
 * Checks the logic behind the drill and assessment screens without rendering them: reading
 * questions, judging answers, mapping the backend's statuses, converting tile texts and stepping
 * through a drill. Reading is lenient with ids, tile lists and rules, but strict with the other
 * texts and with the list as a whole. The drill functions take a state and return the next one, so
 * the tests chain them in the order a user would act.
 */
import { AssessmentQuestion } from './assessment_model';
import {
  PracticeQuestion,
  QuestionFormatError,
  isAnswerCorrect,
  readQuestionList,
  statusesFromReply,
} from './practice_question';
import {
  assessmentTileToCardId,
  codeToTileDisplay,
  drillTileToCardId,
  practiceCardCode,
  splitHandRows,
} from './practice_tiles';
import {
  drillTileMark,
  initialDrillState,
  jumpToQuestion,
  navigateToFirstUndone,
  nextQuestion,
  previousQuestion,
  selectTile,
  submitAnswer,
  withQuestions,
  withStatuses,
  type DrillState,
} from './drill_model';

/**
 * Leaves open only what the cases vary; the level is fixed and the explanation empty.
 */
function question(id: number, hand: string[], correct: string[]): PracticeQuestion {
  return new PracticeQuestion(id, '初级', `题${id}`, hand, correct, '');
}

describe('PracticeQuestion.fromJson', () => {
  it('reads a question with texts for its tile lists', () => {
    // The hand is a JSON text mixing strings with a number, the correct play a comma list with
    // blanks. Both end as lists of trimmed texts: 51 becomes '51', and ' 5 , 6 ' becomes '5' and
    // '6'.
    const q = PracticeQuestion.fromJson({
      id: '12',
      level: '中级',
      title: '拆搭',
      hand_tiles: '["25","49",51]',
      correct_play: ' 5 , 6 ',
      explanation: '留两面',
      created_at: '2024-01-01',
      updated_at: null,
    });
    expect(q).toEqual(new PracticeQuestion(12, '中级', '拆搭', ['25', '49', '51'], ['5', '6'], '留两面'));
  });

  // The two lists accept different texts: '25,49' gives no hand, because a hand text must be a
  // JSON list, while a plain '5' is a valid correct play.
  it.each([
    ['lists given as lists', { hand_tiles: [25, '49'], correct_play: [5, 6] }, ['25', '49'], ['5', '6']],
    [
      'a hand text that is no JSON list gives an empty hand',
      { hand_tiles: '25,49', correct_play: '5' },
      [],
      ['5'],
    ],
    [
      'a hand text of a JSON object gives an empty hand',
      { hand_tiles: '{"a":1}', correct_play: '5' },
      [],
      ['5'],
    ],
    ['lists of another kind are empty', { hand_tiles: 7, correct_play: { a: 1 } }, [], []],
    ['absent lists are empty', {}, [], []],
  ])('%s', (_name, json, hand, correct) => {
    const q = PracticeQuestion.fromJson({ id: 1, ...json });
    expect(q.handTiles).toEqual(hand);
    expect(q.correctPlay).toEqual(correct);
  });

  // An unusable id does not fail the question; 'x7' and a missing id both read as 0.
  it.each([
    ['an id that is not a whole number', { id: 'x7' }, 0],
    ['an absent id', {}, 0],
    ['a numeric id', { id: 7 }, 7],
  ])('reads %s', (_name, json, id) => {
    expect(PracticeQuestion.fromJson(json).id).toBe(id);
  });

  it.each([
    ['named rules', { rules: '通用版' }, '通用版'],
    ['no rules, from a backend that names none', {}, ''],
    ['rules of another kind, which cost the question nothing', { rules: 7 }, ''],
  ])('reads %s', (_name, json, rules) => {
    expect(PracticeQuestion.fromJson({ id: 1, ...json }).rules).toBe(rules);
    // Both kinds of question have to read rules alike, so the same rows run through each.
    expect(AssessmentQuestion.fromJson({ id: 1, hand_tiles: [], correct_play: [], ...json }).rules).toBe(
      rules,
    );
  });

  it('gives empty texts for null texts', () => {
    const q = PracticeQuestion.fromJson({ level: null, title: null, explanation: null });
    expect([q.level, q.title, q.explanation]).toEqual(['', '', '']);
  });

  // Null is let through as an empty text, but a value of another kind is an error, for the two
  // dates as well.
  it.each(['level', 'title', 'explanation', 'created_at', 'updated_at'])(
    'fails when %s is not a text',
    (key) => {
      expect(() => PracticeQuestion.fromJson({ [key]: 3 })).toThrow(QuestionFormatError);
    },
  );

  // One bad item fails the whole list; the good question beside it is not kept.
  it.each([
    ['no question list', {}],
    ['a list that is not a list', { questions: {} }],
    ['an item that is not an object', { questions: [{ id: 1 }, 'x'] }],
  ])('the list read fails on %s', (_name, data) => {
    expect(() => readQuestionList(data)).toThrow(QuestionFormatError);
  });
});

describe('answer judging', () => {
  // '25' is displayed as 5条, yet choosing '5条' is judged wrong, since only the texts are compared.
  it.each([
    [['25', '49'], '49', true, 'any listed play is right'],
    [['25'], '5条', false, 'texts are compared exactly, without normalising'],
    [[], '25', false, 'an empty correct play judges every answer wrong'],
    [['25'], '25 ', false, 'a blank makes another text'],
  ])('%j with %s → %s (%s)', (correct, chosen, verdict) => {
    expect(isAnswerCorrect(correct, chosen)).toBe(verdict);
  });
});

describe('question statuses from the backend', () => {
  const qs = [question(7, [], []), question(9, [], []), question(11, [], []), question(13, [], [])];
  it('maps 1 to right, any other value to wrong and an absent id to not answered', () => {
    // The result follows the order of the questions, not the reply's keys: 7, 9, 11 and 13 give 1,
    // 2, 0 and 2. Only the number 1 means right, so the text '1' counts as wrong.
    expect(statusesFromReply(qs, { '7': 1, '9': 0, '13': '1' })).toEqual([1, 2, 0, 2]);
  });
  // Null says the reply is unusable, which differs from a list of zeros, where nothing is answered
  // yet. it.each spreads each row into arguments, so the first case passes an empty array.
  it.each([[[]], [null], ['x']])('a data of %j is no status list', (data) => {
    expect(statusesFromReply(qs, data)).toBeNull();
  });
});

describe('tile texts', () => {
  // The two codes agree on digit texts and part on names: 东 is 51 for the drill, but 1 for the
  // assessment.
  it.each([
    ['3', '3万', 3, 3],
    ['25', '5条', 25, 25],
    ['49', '9筒', 49, 49],
    ['51', '东', 51, 51],
    ['57', '中', 57, 57],
    ['60', '60', 60, 60],
    ['东', '东', 51, 1],
    ['5条', '5条', 25, 1],
    ['X', 'X', 1, 1],
  ])('%s is shown as %s, drill code %i, assessment code %i', (tile, display, drillCode, assessmentCode) => {
    expect(codeToTileDisplay(tile)).toBe(display);
    expect(drillTileToCardId(tile)).toBe(drillCode);
    expect(assessmentTileToCardId(tile)).toBe(assessmentCode);
  });

  // Codes 51 to 57 follow no even step (55 gives 81, 56 gives 74), so each is listed; 1, 25 and
  // 100 pass unchanged.
  it.each([
    [51, 61],
    [52, 64],
    [53, 67],
    [54, 71],
    [55, 81],
    [56, 74],
    [57, 77],
    [25, 25],
    [1, 1],
    [100, 100],
  ])('practice code %i is pictured as tile code %i', (practice, card) => {
    expect(practiceCardCode(practice)).toBe(card);
  });

  // The first row takes the odd tile, and no empty row is made: one tile gives one row, none gives
  // no rows.
  it.each([
    [13, [7, 6]],
    [14, [7, 7]],
    [1, [1]],
    [0, []],
  ])('a hand of %i tiles is shown in rows of %j', (n, rows) => {
    expect(splitHandRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(rows);
  });
});

describe('drill model', () => {
  const qs = [
    question(1, ['5', '5', '25'], ['25']),
    question(2, ['5', '25'], ['25']),
    question(3, ['1'], []),
  ];
  // navigateToFirstUndone comes last because it chooses by the statuses, one for each question.
  const loaded = (statuses: (0 | 1 | 2)[]): DrillState =>
    navigateToFirstUndone(
      withStatuses(withQuestions({ ...initialDrillState, isLoading: false }, qs), statuses),
    );

  // A wrong answer (2) counts as answered, so 1, 2, 1 leaves nothing open and falls back to index
  // 0.
  it.each([
    [[1, 1, 0], 2, 'the first unanswered question'],
    [[1, 0, 0], 1, 'the first unanswered after one answered'],
    [[1, 2, 1], 0, 'the first question when all are answered'],
  ])('statuses %j open question %i (%s)', (statuses, index) => {
    expect(loaded(statuses as (0 | 1 | 2)[]).currentIndex).toBe(index);
  });

  it('judges a wrong answer, marks every copy of the chosen tile red and the right one green', () => {
    const chosen = selectTile(loaded([0, 0, 0]), '5');
    expect(drillTileMark(chosen, '5')).toBe('selected');
    const { state, answer } = submitAnswer(chosen);
    expect(answer).toEqual({ question: qs[0], tile: '5' });
    expect([state.isCorrect, state.hasAnswered, state.showAnalysis, state.questionStatus[0]]).toEqual([
      false,
      true,
      true,
      2,
    ]);
    // Marks go by the tile's text and not its place in the hand, so both copies of '5' share one.
    expect(['5', '25'].map((t) => drillTileMark(state, t))).toEqual(['wrong', 'correct']);
  });

  it('answers once per visit and closes choosing', () => {
    const first = submitAnswer(selectTile(loaded([0, 0, 0]), '25')).state;
    expect(first.questionStatus[0]).toBe(1);
    expect(submitAnswer(first).answer).toBeNull();
    expect(selectTile(first, '5').selectedTile).toBe('25');
  });

  it('turns a question recorded right into wrong and back with the latest answer', () => {
    const wrong = submitAnswer(selectTile(loaded([1, 0, 0]), '5')).state;
    // Statuses 1, 0, 0 open index 1, so the wrong answer lands there and the first question keeps
    // its 1.
    expect(wrong.currentIndex).toBe(1);
    expect(wrong.questionStatus).toEqual([1, 2, 0]);
    // Jumping to the question already open still counts as a new visit, so a second answer is
    // accepted and its 2 becomes 1.
    const again = submitAnswer(selectTile(jumpToQuestion(wrong, 1), '25')).state;
    expect(again.questionStatus).toEqual([1, 1, 0]);
  });

  it('does nothing without a chosen tile', () => {
    const state = loaded([0, 0, 0]);
    expect(submitAnswer(state)).toEqual({ state, answer: null });
  });

  it('moves only within the questions, each move a fresh visit', () => {
    const answered = submitAnswer(selectTile(loaded([0, 0, 0]), '25')).state;
    // toBe asks for the same object: a move past either end returns the state it was given, not a
    // copy with the answer cleared.
    expect(previousQuestion(answered)).toBe(answered);
    const moved = nextQuestion(answered);
    expect([
      moved.currentIndex,
      moved.selectedTile,
      moved.isCorrect,
      moved.hasAnswered,
      moved.showAnalysis,
    ]).toEqual([1, null, null, false, false]);
    const last = nextQuestion(moved);
    expect(nextQuestion(last)).toBe(last);
  });
});
