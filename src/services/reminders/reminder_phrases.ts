/** Bodies of the study reminders, used in turn; "{count}" becomes the number of pending cards. */
export const REMINDER_PHRASES: readonly string[] = Object.freeze([
  'Você tem {count} cards prontos para revisão hoje. 5 minutinhos agora mantêm sua memória blindada.',
  'A curva do esquecimento não espera: revise seus {count} cards de hoje antes da sua rotina apertar.',
  'Constância vence intensidade. Garanta seus {count} cards de hoje e fique um passo à frente na prova.',
  'Quem passa lembra na hora H. Seus {count} cards de revisão já estão separados para hoje.',
  'Pequenas revisões diárias criam memória de longo prazo. Bora matar {count} cards hoje?',
  'Seu algoritmo FSRS selecionou {count} pontos-chave que estão no momento exato de revisar.',
  'Não deixe a matéria esfriar: {count} cards rápidos hoje evitam horas de reestudo depois.',
  'Mais vale 10 minutos todo dia do que 4 horas só no domingo. Você tem {count} cards hoje.',
  'Aprovação se constrói no silêncio de cada revisão. Seus {count} cards de hoje estão esperando.',
  'A banca cobra o detalhe que você revisa hoje. Passe pelos {count} cards pendentes agora.',
  'Seu eu do dia da prova vai agradecer por você não pular os {count} cards de hoje.',
  'Ritmo leve, resultado pesado: faça uma rodada curta com os {count} cards disponíveis.',
  'Memória forte é memória revisada no tempo certo. Confira seus {count} cards pendentes.',
  'Um bloco de flashcards hoje vale por dezenas de leituras passivas. Vamos revisar {count} cards?',
  'Não quebre sua sequência de estudos: {count} cards aguardam sua resposta rápida.',
  'A vaga é de quem sustenta o básico bem feito todos os dias. Revise {count} cards agora.',
  'Aproveite uma pausa do dia para limpar {count} cards do seu radar FSRS.',
  'Cada card respondido hoje é uma pegadinha a menos no domingo da prova ({count} pendentes).',
  'Faltam poucos minutos para você cumprir a meta de revisão de hoje ({count} cards).',
  'Volte para o jogo em 3 minutos: seus {count} cards mais importantes já estão na fila.',
]);

/** Position of `index` in the rotation; a damaged stored cursor still lands on a phrase. */
export function phraseSlot(index: number): number {
  // The modulus comes from the list itself, so adding or removing a phrase changes the wrap point
  // with no other edit.
  const n = REMINDER_PHRASES.length;
  // NaN and the infinities become 0, because their remainder would be NaN and would select no
  // phrase. A fraction loses its decimals: 2.9 gives 2.
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  // The remainder keeps the sign of its left side, so -1 % 20 is -1. Adding n and taking the
  // remainder again brings it into 0 to n - 1: with 20 phrases, -1 gives 19, 20 gives 0 and 18
  // stays 18.
  return ((whole % n) + n) % n;
}

/**
 * The index may run past the end of the list, as it does when a plan adds its position to the
 * cursor; phraseSlot wraps it. The number goes in as plain digits and the wording around it does
 * not change, so a count of 1 still reads "cards".
 */
export function reminderBody(index: number, pending: number): string {
  // phraseSlot always lands inside the rotation.
  return REMINDER_PHRASES[phraseSlot(index)]!.replaceAll('{count}', String(pending));
}
