// Test support: the body of save_assessment_result as the app sends it, for a test of ten
// questions that scored 70, with the user's id and the details a case needs.

/** The details of a ten-question test, as the app sends them. */
export const TEN_QUESTIONS = {
  questions: Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    level: '初级',
    title: '条子七连张，万子六张',
  })),
  level_stats: {
    初级: { total: 5, correct: 4 },
    中级: { total: 3, correct: 2 },
    高级: { total: 2, correct: 1 },
  },
  assessment_time: '2026-12-21T15:58:37.123',
};

export function assessmentResult(userId: number | string, details: unknown = TEN_QUESTIONS) {
  return {
    user_id: String(userId),
    score: 70,
    rank: '黄金',
    correct_count: 7,
    total_count: 10,
    correct_rate: 70,
    spend_time: 83,
    assessment_time: '2026-12-21T16:00:00.000',
    details,
  };
}
