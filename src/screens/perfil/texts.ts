/** The texts of the profile screen. */
import { MULTIPLE_CHOICE_LABEL } from '../shared_texts';

// --- the learner ------------------------------------------------------------------------------

/** The name shown when the account has neither a name nor an e-mail local part. */
export const FALLBACK_LEARNER_NAME = 'Aluno(a)';
/** The avatar's letters when the account gives none. */
export const FALLBACK_INITIALS = 'LM';

// --- the deck's figures -----------------------------------------------------------------------

export function deckPerformanceTitle(deckSize: number): string {
  return `Desempenho nos ${deckSize} Cards`;
}

/** The percentage as formatPercent writes it: "Precisão: 66.7%". */
export function accuracyText(percent: string): string {
  return `Precisão: ${percent}%`;
}

export const KNOWN_SHARE_LABEL = 'Cards que já sei (Dominados)';

/** The mastered share with its count: "12.5% (3/24)". */
export function knownShareText(percent: string, mastered: number, deckSize: number): string {
  return `${percent}% (${mastered}/${deckSize})`;
}

/** The status tiles; the mastered one is named as in the library. */
export const FRESH_LABEL = 'Novos';
export const LEARNING_LABEL = 'Aprendendo';
export const REVIEW_LABEL = 'Revisão';

export const AXES_PROGRESS_TITLE = 'Progresso por Eixo';

// --- quiz results, one block per form ---------------------------------------------------------

export const QUIZ_RESULTS_TITLE = 'Desempenho nos Simulados';
export const NO_ANSWERS_LABEL = 'Sem respostas';
export const MULTIPLE_CHOICE_TRACK_TITLE = `${MULTIPLE_CHOICE_LABEL} (A–E)`;

export function trackHitsLabel(title: string): string {
  return `Acertos em ${title}`;
}

export function hitsOfAnswersText(hits: number, answers: number): string {
  return `${hits}/${answers} acertos`;
}

// --- reminders --------------------------------------------------------------------------------

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** When the reminder comes, from the learner's usual study hour. */
export function reminderSubtitle(hour: number): string {
  return (
    `Aviso offline às ${twoDigits(hour)}:00 (1h antes do seu horário), ` +
    'máx. 1x/dia quando houver cards pendentes.'
  );
}

export const REMINDERS_UNAVAILABLE_TEXT = 'Os lembretes funcionam no app para Android.';

// --- content updates and sign-out -------------------------------------------------------------

export const CONTENT_UPDATE_TITLE = 'Atualização de Conteúdo';
export const AVAILABLE_CARDS_LABEL = 'Cards disponíveis';

export function cardCountText(count: number): string {
  return `${count} cards`;
}

export const LAST_CHECK_LABEL = 'Última verificação';

/** "05/03 às 14:07" in local time; "Agora" when no check has been made. */
export function formatLastCheck(at: Date | null): string {
  if (at === null) return 'Agora';
  return (
    `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} às ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

export const CHECKING_UPDATE_LABEL = 'Verificando atualizações...';
export const CHECK_UPDATE_LABEL = 'Verificar atualização agora';
export const LOGOUT_LABEL = 'Sair da conta';

// --- rhythm charts ----------------------------------------------------------------------------

export const DUE_CHART_TITLE = 'Revisões nos próximos 7 dias';
export const ACTIVITY_CHART_TITLE = 'Atividade nos últimos 30 dias';

/** Short weekday names, indexed as `Date.getDay()`. */
export const WEEKDAY_LABELS: readonly string[] = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
export const TODAY_LABEL = 'hoje';
export const TOMORROW_LABEL = 'amanhã';

/** Said in place of the bars when nothing falls due in the week. */
export const NO_DUE_REVIEWS_TEXT = 'Nenhuma revisão nos próximos 7 dias';

/** A day on a chart's axis: "23/12". */
export function shortDateText(day: string): string {
  const [, m, d] = day.split('-');
  return `${d}/${m}`;
}

/** One bar of the due chart, shown on focus or press: "qua, 23/12: 3 revisões". */
export function dueBarText(name: string, date: string, count: number): string {
  return `${name}, ${date}: ${count} ${count === 1 ? 'revisão' : 'revisões'}`;
}

/** One bar of the activity chart: "23/12: 4 respostas". */
export function activityBarText(date: string, count: number): string {
  return `${date}: ${count} ${count === 1 ? 'resposta' : 'respostas'}`;
}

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
