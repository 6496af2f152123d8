import {
  expectJsonMap,
  ownMember,
  readFlagDefaultTrue,
  readInt,
  readText,
  readTextList,
  requireInt,
} from './json_read';
import { sharedText, sharedTexts } from './shared_text';

/** Fields of a card; everything but `id` has a default. */
export type FlashQuestionInit = Pick<FlashQuestion, 'id'> &
  Partial<Omit<FlashQuestion, 'id' | 'toMap'>>;

/** One card of the deck, as downloaded and as stored. Immutable. */
export class FlashQuestion {
  readonly id: number;
  readonly question: string;
  readonly answer: string;
  readonly phonetic: string;
  readonly explanation: string;
  readonly normRef: string;
  readonly examTip: string;
  readonly axis: string;
  readonly difficulty: string;
  readonly examSource: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
  readonly tfStatement: string;
  readonly tfIsTrue: boolean;
  readonly targetRole: string;
  readonly tags: readonly string[];

  /** `owned`: the lists are the new card's own (fresh from a read), not copied again. */
  constructor(init: FlashQuestionInit, owned = false) {
    this.id = init.id;
    this.question = init.question ?? '';
    this.answer = init.answer ?? '';
    this.phonetic = init.phonetic ?? '';
    this.explanation = init.explanation ?? '';
    this.normRef = init.normRef ?? '';
    this.examTip = init.examTip ?? '';
    this.axis = init.axis ?? 'geral';
    this.difficulty = init.difficulty ?? 'essencial';
    this.examSource = init.examSource ?? 'Banca / Edital';
    this.options = init.options ? (owned ? init.options : [...init.options]) : [];
    this.correctIndex = init.correctIndex ?? 0;
    this.tfStatement = init.tfStatement ?? '';
    this.tfIsTrue = init.tfIsTrue ?? true;
    this.targetRole = init.targetRole ?? 'ambos';
    this.tags = init.tags ? (owned ? init.tags : [...init.tags]) : [];
  }

  /** Reads a card from a decoded JSON object; throws `RecordFormatError` for a bad id, index, options or tags. */
  static fromMap(this: void, value: unknown): FlashQuestion {
    const map = expectJsonMap(value);
    // Older decks carry the tip under its former name; the current one wins when both exist.
    const tip = ownMember(map, 'exam_tip');
    const tipKey = tip === null || tip === undefined ? 'fcc_tip' : 'exam_tip';
    return new FlashQuestion(
      {
        id: requireInt(map, 'id'),
        question: readText(map, 'question', ''),
        answer: readText(map, 'answer', ''),
        phonetic: readText(map, 'phonetic', ''),
        explanation: readText(map, 'explanation', ''),
        normRef: readText(map, 'norm_ref', ''),
        examTip: readText(map, tipKey, ''),
        axis: sharedText(readText(map, 'axis', 'geral')),
        difficulty: sharedText(readText(map, 'difficulty', 'essencial')),
        examSource: sharedText(readText(map, 'exam_source', 'Banca / Edital')),
        options: readTextList(map, 'options'),
        correctIndex: readInt(map, 'correct_index', 0),
        tfStatement: readText(map, 'tf_statement', ''),
        tfIsTrue: readFlagDefaultTrue(map, 'tf_is_true'),
        targetRole: sharedText(readText(map, 'target_role', 'ambos')),
        tags: sharedTexts(readTextList(map, 'tags')),
      },
      true,
    );
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      phonetic: this.phonetic,
      explanation: this.explanation,
      norm_ref: this.normRef,
      exam_tip: this.examTip,
      axis: this.axis,
      difficulty: this.difficulty,
      exam_source: this.examSource,
      options: [...this.options],
      correct_index: this.correctIndex,
      tf_statement: this.tfStatement,
      tf_is_true: this.tfIsTrue,
      target_role: this.targetRole,
      tags: [...this.tags],
    };
  }
}
