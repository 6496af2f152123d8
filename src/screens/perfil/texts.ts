/** The texts of the profile screen. */

// --- the learner ------------------------------------------------------------------------------

/** The name shown when the account has neither a name nor an e-mail local part. */
export const FALLBACK_LEARNER_NAME = 'Aluno(a)';
/** The avatar's letters when the account gives none. */
export const FALLBACK_INITIALS = 'LM';

// --- quiz results, one block per form ---------------------------------------------------------

export function trackHitsLabel(title: string): string {
  return `Acertos em ${title}`;
}

export function hitsOfAnswersText(hits: number, answers: number): string {
  return `${hits}/${answers} acertos`;
}

// --- rhythm charts ----------------------------------------------------------------------------

export const DUE_CHART_TITLE = 'Revisões nos próximos 7 dias';
export const ACTIVITY_CHART_TITLE = 'Atividade nos últimos 30 dias';

/** Short weekday names, indexed as `Date.getDay()`. */
export const WEEKDAY_LABELS: readonly string[] = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
export const TODAY_LABEL = 'hoje';
export const TOMORROW_LABEL = 'amanhã';

/** "Revisões nos próximos 7 dias: hoje 3, amanhã 0, qua 5, …". */
export function dueChartSummaryText(days: readonly { name: string; count: number }[]): string {
  const parts = days.map(({ name, count }) => `${name} ${count}`);
  return `${DUE_CHART_TITLE}: ${parts.join(', ')}.`;
}

/** "Atividade nos últimos 30 dias: 42 respostas em 9 dias; o maior dia teve 12." */
export function activityChartSummaryText(
  answers: number,
  activeDays: number,
  busiestDay: number,
): string {
  if (answers === 0) return `${ACTIVITY_CHART_TITLE}: nenhuma resposta ainda.`;
  const answered = answers === 1 ? '1 resposta' : `${answers} respostas`;
  const days = activeDays === 1 ? '1 dia' : `${activeDays} dias`;
  return `${ACTIVITY_CHART_TITLE}: ${answered} em ${days}; o maior dia teve ${busiestDay}.`;
}
