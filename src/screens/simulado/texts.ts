/** The texts of the quiz screen. */

// --- the screen -------------------------------------------------------------------------------

export const NO_QUESTIONS_TEXT = 'Sem questões baixadas ainda.';
export const QUIZ_TITLE = 'Área de Simulados';
export const QUIZ_SUBTITLE = 'Mesma fila inteligente de 10 cards · Conta no seu desempenho';
/** The accessible name of the hits/answers pill. */
export const SCORE_LABEL = 'Placar da rodada';

/** The pill read in words: "Placar da rodada: 3 acertos em 5 respostas". */
export function scoreText(hits: number, answers: number): string {
  return `${SCORE_LABEL}: ${hits} ${hits === 1 ? 'acerto' : 'acertos'} em ${answers} ${
    answers === 1 ? 'resposta' : 'respostas'
  }`;
}

/** Under each form's name on its mode card; the names are shared with the profile. */
export const MULTIPLE_CHOICE_HINT = 'Alternativas A–E';
export const TRUE_FALSE_HINT = 'Julgamento direto';

// --- answering --------------------------------------------------------------------------------

export const TRUE_VERDICT_LABEL = 'CERTO';
export const FALSE_VERDICT_LABEL = 'ERRADO';

export const RIGHT_ANSWER_TEXT = 'Você acertou!';
export const WRONG_ANSWER_TEXT = 'Você errou!';

export const ANSWER_KEY_LABEL = 'Gabarito';

/** A true/false card's feedback: the verdict, then the right one, under the branding's word. */
export function answerKeyText(
  lead: string,
  rightVerdict: string,
  label = ANSWER_KEY_LABEL,
): string {
  return `${lead} · ${label}: ${rightVerdict}`;
}

/** A missed multiple-choice card's feedback: the verdict, then the right option's letter. */
export function rightOptionText(lead: string, letter: string): string {
  return `${lead} · Resposta correta: ${letter}`;
}

export const EXPLANATION_LABEL = 'Fundamentação';

export function legalBasisText(normRef: string, label = EXPLANATION_LABEL): string {
  return `${label} (${normRef})`;
}

// --- the round --------------------------------------------------------------------------------

export function questionCounterText(position: number, roundLength: number): string {
  return `Questão ${position}/${roundLength}`;
}

export const ROUND_PROGRESS_LABEL = 'Progresso da rodada';
export const NEXT_QUESTION_LABEL = 'Próxima Questão';
export const FINISH_ROUND_LABEL = 'Finalizar Rodada';

// --- the round's end --------------------------------------------------------------------------

export const QUIZ_COMPLETED_TITLE = 'Rodada de Simulado Concluída!';
export const NEW_QUIZ_ROUND_LABEL = 'Nova rodada (10 questões)';

/** The score, then a line saying where it went. */
export function roundScoreText(hits: number, roundLength: number, percent: number): string {
  return (
    `Você acertou ${hits} de ${roundLength} questões (${percent}%).\n` +
    'Seu desempenho já foi somado às estatísticas e ao seu plano de revisão.'
  );
}
