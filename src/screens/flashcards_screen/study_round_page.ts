/** How the study round reaches the page that draws it: through a box the page refreshes. */
import { CAN_SCHEDULE_REMINDERS } from '../../platform/notifications';
import type { ReminderPrompt } from '../../ui_kit/reminder_prompt';
import type { useScreenSnack } from '../../ui_kit/screen_snackbar';
import type { useReportDialog } from './report_dialog';
import type { StudyRoundInput, StudyRoundPage } from './study_round';

/** What the round reads of the page, as of its latest render. */
export interface PageBox {
  input: StudyRoundInput;
  snack: ReturnType<typeof useScreenSnack>;
  report: ReturnType<typeof useReportDialog>;
  prompt: ReminderPrompt;
  mounted: boolean;
}

export function pageOf(box: PageBox): StudyRoundPage {
  return {
    isMounted: () => box.mounted,
    showSnack: (...args) => box.snack.showSnack(...args),
    dismissSnack: () => box.snack.dismissSnack(),
    askReminders: { ask: () => box.prompt.ask(), withdraw: () => box.prompt.withdraw() },
    openReport: (card) => box.report.open(card),
    canScheduleReminders: CAN_SCHEDULE_REMINDERS,
  };
}
