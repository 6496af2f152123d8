/**
 * The texts of the study screen: setup, the round's header and decisions, card faces, the report
 * dialog and the round's end.
 */
import type { BrandingConfig } from '../../models/branding_config';
import { ALL_AXES_LABEL } from '../shared_texts';

// --- setup ------------------------------------------------------------------------------------

export const SETUP_TITLE = 'Configurar Rodada';
export const SETUP_HINT = 'Escolha o nível e o eixo antes de iniciar.';
export const ROLE_HEADING = '1. Nível:';
export const ALL_ROLES_LABEL = 'Todos os Níveis';

/** The axis row comes second when the deck has levels to choose, first otherwise. */
export function axisHeading(hasRoles: boolean): string {
  return hasRoles ? '2. Eixo Temático:' : '1. Eixo Temático:';
}

export function roleLabel(role: string): string {
  if (role === 'tecnico') return 'Técnico em Enf.';
  if (role === 'enfermeiro') return 'Enfermeiro';
  return ALL_ROLES_LABEL;
}

export function axisLabel(branding: BrandingConfig, axis: string): string {
  return axis === 'all' ? ALL_AXES_LABEL : branding.axisShortLabel(axis);
}

export const NO_CARDS_LABEL = 'Sem cards disponíveis neste filtro';

export function startButtonLabel(count: number): string {
  return count >= 1 ? `Iniciar (${count} cards)` : NO_CARDS_LABEL;
}

// --- the round ---------------------------------------------------------------------------------

export const EXIT_LABEL = 'Sair';

export function positionText(position: number, total: number): string {
  return `Card ${position} de ${total}`;
}

export function roundProgressLabel(position: number, total: number): string {
  return `Progresso da rodada: card ${position} de ${total}`;
}

/** The decisions' names, on the controls, the counters and the card's accessibility actions. */
export const REMEMBERED_LABEL = 'Lembrei';
export const FORGOTTEN_LABEL = 'Não lembrei';
/** The learned count's name; the control that marks a card says more. */
export const LEARNED_COUNT_LABEL = 'Já aprendi';
export const LEARNED_LABEL = 'Já aprendi (não mostrar novamente)';

/** A decision's name with its count in the round: "Lembrei: 3". */
export function decisionCountText(label: string, count: number): string {
  return `${label}: ${count}`;
}

export const REMAINING_COUNT_LABEL = 'Restantes';

/** The round's counters read as one: "Lembrei: 3, Não lembrei: 1, Já aprendi: 0, Restantes: 6". */
export function roundCountersText(
  remembered: number,
  forgotten: number,
  learned: number,
  remaining: number,
): string {
  return [
    decisionCountText(REMEMBERED_LABEL, remembered),
    decisionCountText(FORGOTTEN_LABEL, forgotten),
    decisionCountText(LEARNED_COUNT_LABEL, learned),
    decisionCountText(REMAINING_COUNT_LABEL, remaining),
  ].join(', ');
}

export const CARD_ACCESSIBILITY_HINT = 'Toque duas vezes para virar o card';
export const FLIP_ACTION_LABEL = 'Virar card';

// --- the card ---------------------------------------------------------------------------------

// A map, not an object literal: a value such as "constructor" must not find an inherited member.
const DIFFICULTY_LABELS: ReadonlyMap<string, string> = new Map([
  ['essencial', 'Essencial'],
  ['intermediario', 'Intermediário'],
  ['avancado', 'Avançado'],
]);

/** The difficulty's name; an unknown difficulty shows as it came. */
export function difficultyLabel(difficulty: string): string {
  return DIFFICULTY_LABELS.get(difficulty) ?? difficulty;
}

export function frontHeadingText(cardId: number, examSource: string): string {
  return `FRENTE · CARD #${cardId} · ${examSource}`;
}

export const BACK_HEADING = 'VERSO · RESPOSTA';
export const FLIP_HINT = 'Toque no card para virar';
export const REPORT_TOOLTIP = 'Reportar card';

export function pronunciationText(phonetic: string): string {
  return `Pronúncia: ${phonetic}`;
}

export const LEGAL_BASIS_LABEL = 'Base Legal: ';

/** The label before a card's reference: the branding's word where it has one. */
export function legalBasisLabel(branding: BrandingConfig): string {
  const own = branding.labels.legalBasis;
  return own === undefined ? LEGAL_BASIS_LABEL : `${own} `;
}

// --- reporting a card -------------------------------------------------------------------------

/** The reasons offered in the report dialog: the branding's own, or the app's. */
export function reportReasons(branding: BrandingConfig): readonly string[] {
  return branding.labels.reportReasons ?? REPORT_REASONS;
}

export const REPORT_REASONS = [
  'Norma ou gabarito desatualizado',
  'Erro de digitação ou texto',
  'Explicação ou dica confusa',
  'Alternativa incorreta',
] as const;

export function reportTitleText(cardId: number): string {
  return `Reportar Card #${cardId}`;
}

export const REPORT_SUBTITLE = 'Ajude nossa equipe a manter tudo 100% atualizado.';
export const CLOSE_LABEL = 'Fechar';
export const REPORT_QUESTION = 'Qual foi o problema encontrado?';
export const REPORT_DETAILS_LABEL = 'Detalhes adicionais (opcional)';
export const REPORT_DETAILS_PLACEHOLDER = 'Ex.: Portaria ou lei mudou recentemente...';
export const CANCEL_LABEL = 'Cancelar';
export const SEND_REPORT_LABEL = 'Enviar Reporte';

// --- the round's end --------------------------------------------------------------------------

export const NO_PENDING_CARDS_TEXT = 'Nenhum card pendente para esta seleção.';
export const CHOOSE_OTHER_FILTER_LABEL = 'Escolher outro filtro';
export const ROUND_COMPLETED_TITLE = 'Rodada Concluída!';
export const MISSED_HEADING = 'Para rever:';
export const REVIEW_MISSED_LABEL = 'Revisar os que errei';
export const NEW_ROUND_LABEL = 'Iniciar nova rodada';
export const CHANGE_FILTERS_LABEL = 'Trocar filtros';

export function roundSummary(remembered: number, forgotten: number, learned: number): string {
  return [
    decisionCountText(REMEMBERED_LABEL, remembered),
    decisionCountText(FORGOTTEN_LABEL, forgotten),
    decisionCountText(LEARNED_COUNT_LABEL, learned),
  ].join('  •  ');
}

// --- after a decision or a report -------------------------------------------------------------

export const REMINDERS_SAVE_FAILED_TEXT =
  'Não foi possível salvar os lembretes de estudo neste aparelho.';
export const REPORT_SENT_TEXT = 'Obrigado! Reporte enviado para revisão.';
export const UNDO_LABEL = 'Desfazer';

/** The offer to take the last decision back, naming it: 'Marcado como "Lembrei".' */
export function undoOfferText(decisionLabel: string): string {
  return `Marcado como "${decisionLabel}".`;
}
