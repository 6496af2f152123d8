import type { AnswerGrade } from '../../../models/typed_answer';
import { VerdictBox } from './practice_parts';
import { ALMOST_LEAD, RIGHT_TEXT, WRONG_LEAD } from './texts';

/** A graded typed or spoken answer as its verdict line; a near miss marks the letters that differ. */
export function GradeVerdict({ grade }: { grade: AnswerGrade }) {
  if (grade.verdict === 'right') return <VerdictBox verdict="right" lead={RIGHT_TEXT} />;
  if (grade.verdict === 'almost') {
    return <VerdictBox verdict="almost" lead={ALMOST_LEAD} spelling={grade.spelling} />;
  }
  return <VerdictBox verdict="wrong" lead={WRONG_LEAD} spelling={grade.spelling} />;
}
