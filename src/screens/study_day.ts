import { logRecovered } from '../platform/logger';
import type { AccountSession } from '../services/local_storage_service';

/**
 * Counts an answer on its local day in the learner's day log (the streak and the activity
 * chart). Only a help: a failure never touches the answer itself.
 */
export async function noteStudyDay(
  account: Pick<AccountSession, 'recordStudyDay'>,
  time: number,
): Promise<void> {
  try {
    await account.recordStudyDay(time);
  } catch (error) {
    logRecovered('study day log', error);
  }
}
