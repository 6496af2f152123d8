/** @jest-environment node */
/** What the shell tells the learner about a forced content check, and when. */
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { SimuladoStats } from '../../models/question_progress';
import { SyncResult } from '../../services/deck_sync_service';
import { SessionUser, type AccountSession } from '../../services/local_storage_service';
import { ProgressStore } from '../../services/local_store/progress_store';
import type { HomeShellServices } from './home_services';
import { ShellController, type HomeData, type HomeSession } from './shell_controller';
import { DECK_NOT_STORED_TEXT, UP_TO_DATE_TEXT, updatedContentText } from './texts';

function work(result: SyncResult) {
  const snacks: string[] = [];
  const session = {
    progress: new ProgressStore(),
    slug: 'english',
    token: 'tok',
    isCurrent: true,
    withPending: (map: Map<number, unknown>) => map,
  } as unknown as HomeSession & Pick<AccountSession, 'progress'>;
  const services = {
    store: { getLastVersionCheckAt: async () => null },
    deckSync: { ensureSynced: async () => result },
    progressSync: {
      pullAndMergeOnStartup: async () => ({ progress: new Map(), stats: SimuladoStats.empty }),
    },
    reminders: {
      isEnabled: async () => false,
      getLearnedNotifyHour: async () => 19,
      reschedule: async () => undefined,
    },
  } as unknown as HomeShellServices;
  let data = {} as HomeData;
  const shell = new ShellController(session, services, {
    isShown: () => true,
    data: () => data,
    apply: (patch) => (data = { ...data, ...patch }),
    showSnack: (text) => snacks.push(text),
    setSavingDialog: () => undefined,
    showNotice: () => undefined,
    onBrandingChanged: () => undefined,
    onLogout: () => undefined,
  });
  return { shell, snacks };
}

const cards = [new FlashQuestion({ id: 1 }), new FlashQuestion({ id: 2 })];
const user = new SessionUser('ana@example.com');
const later = <T>() => {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
};

describe('a forced content check', () => {
  it.each([
    ['stored', true, [updatedContentText(2)]],
    ['not stored', false, [DECK_NOT_STORED_TEXT]],
  ])('with a new deck %s tells only that, once it is known', async (_case, committed, told) => {
    const stored = later<boolean>();
    const { shell, snacks } = work(
      new SyncResult(cards, BrandingConfig.builtIn, user, true, stored.promise),
    );
    await shell.bootstrapData(true);
    // Nothing is said while the deck is still being stored.
    expect(snacks).toEqual([]);
    stored.settle(committed);
    await stored.promise;
    await Promise.resolve();
    expect(snacks).toEqual(told);
  });

  it('with nothing new says so', async () => {
    const { shell, snacks } = work(new SyncResult(cards, BrandingConfig.builtIn, user, false));
    await shell.bootstrapData(true);
    await Promise.resolve();
    expect(snacks).toEqual([UP_TO_DATE_TEXT]);
  });
});
