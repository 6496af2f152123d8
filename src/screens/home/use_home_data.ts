/**
 * The home shell's working data and everything that loads, syncs or drops it: the load at start
 * and on request, the hourly progress sync and its lifecycle triggers, the reminder switch and
 * sign-out. The component that draws the shell only reads `data` and calls these.
 *
 * Async steps read the latest data through a ref (a lifecycle event may come long after the
 * render that subscribed), and apply nothing once the shell has gone. Everything the shell
 * stores or clears goes through the session it was created for, so work that finishes after a
 * sign-out never touches the next learner's session, page or data.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppConfig } from '../../config/app_config';
import { BrandingConfig } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import { SimuladoStats, type QuestionProgress } from '../../models/question_progress';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { ApiException } from '../../services/api_client';
import type { AccountSession, SessionUser } from '../../services/local_storage_service';
import { useMountedRef } from '../use_mounted_ref';
import { showAppNotice } from './app_notice';
import type { HomeShellServices } from './home_services';

export const HOURLY_SYNC_INTERVAL_MS = 3_600_000;
export const UP_TO_DATE_TEXT = 'Seu conteúdo já está atualizado.';
export const OFFLINE_LOGOUT_TEXT =
  'Sem conexão: seu progresso ficou guardado neste aparelho (somente para a sua conta) e será ' +
  'enviado quando você entrar novamente.';
export const OFFLINE_LOGOUT_DURATION_MS = 6_000;

export function updatedContentText(cardCount: number): string {
  return `Conteúdo atualizado com sucesso (${cardCount} cards disponíveis)!`;
}

export interface HomeData {
  deck: FlashQuestion[];
  branding: BrandingConfig;
  sessionUser: SessionUser | null;
  /** One map for the whole shell: the tabs replace its entries in place. */
  progress: Map<number, QuestionProgress>;
  stats: SimuladoStats;
  lastCheck: Date | null;
  remindersOn: boolean;
  reminderHour: number;
  loading: boolean;
  checkingUpdate: boolean;
  error: string | null;
}

export interface HomeSnack {
  text: string;
  id: number;
}

export interface HomeCallbacks {
  branding: BrandingConfig;
  /** The session the shell was created for; it never changes for one shell. */
  session: HomeSession;
  onBrandingChanged: (branding: BrandingConfig) => void;
  onLogout: () => void;
}

const SLUG = AppConfig.appSlug;

/** What the shell needs of its learner's session. */
export type HomeSession = Pick<
  AccountSession,
  | 'slug'
  | 'token'
  | 'isCurrent'
  | 'loadProgress'
  | 'loadSimuladoStats'
  | 'withPending'
  | 'drain'
  | 'end'
  | 'saveQuestionProgress'
  | 'recordSimuladoAnswer'
  | 'hold'
>;

function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
}

export function useHomeData(callbacks: HomeCallbacks, services: HomeShellServices) {
  const mounted = useMountedRef();
  const session = callbacks.session;
  /** Still shown and still this learner's session: only then may a late step change anything. */
  const live = useCallback(() => mounted.current && session.isCurrent, [mounted, session]);
  // The root's callbacks as of the latest render, for steps that finish after it.
  const callbacksRef = useRef(callbacks);
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  const [data, setData] = useState<HomeData>(() => ({
    deck: [],
    branding: callbacks.branding,
    sessionUser: null,
    progress: new Map(),
    stats: SimuladoStats.empty,
    lastCheck: null,
    remindersOn: true,
    reminderHour: 19,
    loading: true,
    checkingUpdate: false,
    error: null,
  }));
  const dataRef = useRef(data);
  const [, setRevision] = useState(0);
  const [snack, setSnack] = useState<HomeSnack | null>(null);
  const [savingDialog, setSavingDialog] = useState(false);
  const loggingOut = useRef(false);

  /** One state update; the ref follows at once so later async steps see it. */
  const apply = useCallback((patch: Partial<HomeData>) => {
    dataRef.current = { ...dataRef.current, ...patch };
    setData(dataRef.current);
  }, []);

  /** The tabs changed the shared map in place: draw again. */
  const redraw = useCallback(() => setRevision((r) => r + 1), []);

  const showSnack = useCallback((text: string) => {
    setSnack((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);

  const bootstrapData = useCallback(
    async (force: boolean) => {
      const { store, deckSync, progressSync, reminders } = services;
      try {
        const result = await deckSync.ensureSynced(force);
        // Read after the sync, so a check it just made is included.
        const lastCheck = await store.getLastVersionCheckAt();
        const outcome = await progressSync.pullAndMergeOnStartup();
        const remindersOn = await reminders.isEnabled(SLUG);
        const reminderHour = await reminders.getLearnedNotifyHour();
        if (!live()) return;
        const deck = [...result.cards];
        // Answers given during the load and not yet stored stay on screen.
        const progress = session.withPending(outcome.progress);
        apply({
          deck,
          branding: result.branding,
          sessionUser: result.sessionUser,
          progress,
          stats: outcome.stats,
          lastCheck,
          remindersOn,
          reminderHour,
          loading: false,
          checkingUpdate: false,
          error: null,
        });
        callbacksRef.current.onBrandingChanged(result.branding);
        await reminders.reschedule(result.branding.name, SLUG, deck, progress);
        if (force && live()) {
          showSnack(result.downloaded ? updatedContentText(deck.length) : UP_TO_DATE_TEXT);
        }
      } catch (error) {
        if (isSessionRefusal(error)) {
          // Only this shell's own session ends: a refusal of an earlier learner's token that
          // arrives after the next one signed in changes nothing.
          let ended = false;
          try {
            ended = (await session.end(false)).ended;
          } catch {
            // The login screen follows anyway; a token left behind is refused again next time.
            ended = session.isCurrent;
          }
          if (mounted.current && ended) callbacksRef.current.onLogout();
          return;
        }
        if (!live()) return;
        apply({
          loading: false,
          checkingUpdate: false,
          error: error instanceof ApiException ? error.message : String(error),
        });
      }
    },
    [services, mounted, live, session, apply, showSnack],
  );

  const runHourlyProgressSync = useCallback(async () => {
    const { progressSync } = services;
    try {
      const synced = await progressSync.syncIfDue();
      if (!live() || !synced) return;
      const progress = await session.loadProgress();
      const stats = await session.loadSimuladoStats();
      if (live()) apply({ progress: session.withPending(progress), stats });
    } catch {
      // The next tick or lifecycle event tries again.
    }
  }, [services, live, session, apply]);

  const onLifecycleChange = useCallback(
    (state: AppLifecycleState) => {
      if (state !== 'resumed' && state !== 'paused') return;
      void runHourlyProgressSync();
      const { deck, branding, progress } = dataRef.current;
      if (state === 'paused' && deck.length > 0) {
        services.reminders.reschedule(branding.name, SLUG, deck, progress).catch(() => {
          // Reminders stay as last planned; the next re-plan replaces them.
        });
      }
    },
    [services, runHourlyProgressSync],
  );

  // Creation and disposal.
  useEffect(() => {
    const stopObserving = services.lifecycle.observe(onLifecycleChange);
    const timer = services.startTimer(HOURLY_SYNC_INTERVAL_MS, () => {
      void runHourlyProgressSync();
    });
    // The load touches state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void bootstrapData(false);
    return () => {
      timer.cancel();
      stopObserving();
    };
    // Once per shell: the services and these callbacks never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    apply({ loading: true });
    void bootstrapData(true);
  }, [apply, bootstrapData]);

  const checkNow = useCallback(() => {
    apply({ checkingUpdate: true });
    return bootstrapData(true);
  }, [apply, bootstrapData]);

  const toggleReminders = useCallback(
    async (value: boolean) => {
      const { reminders } = services;
      const { branding, deck, progress } = dataRef.current;
      try {
        await reminders.setEnabled(SLUG, value, branding.name, deck, progress);
        const reminderHour = await reminders.getLearnedNotifyHour();
        if (mounted.current) apply({ remindersOn: value, reminderHour });
      } catch {
        // Show the switch as stored, whatever part of the change went through.
        try {
          const remindersOn = await reminders.isEnabled(SLUG);
          if (mounted.current) apply({ remindersOn });
        } catch {
          // Nothing readable: the switch keeps its last state.
        }
      }
    },
    [services, mounted, apply],
  );

  const logout = useCallback(async () => {
    if (loggingOut.current) return;
    // Never reset: the login screen replaces the shell.
    loggingOut.current = true;
    setSavingDialog(true);
    const { progressSync, createGoogleAuth } = services;
    let synced = false;
    try {
      // The answers already given go up with this upload, not after it.
      await session.drain();
      synced = await progressSync.syncNow();
    } catch {
      synced = false;
    }
    // Each step below is tried on its own: a stuck sign-out would leave the dialog up for good.
    // The local copy goes only when the upload succeeded and nothing changed since it read the
    // data, checked and cleared in one step with the end of the session; otherwise it stays
    // under the account and goes up with the next sign-in.
    try {
      await session.end(synced);
    } catch {
      // The login screen follows anyway.
    }
    try {
      await createGoogleAuth().signOut();
    } catch {
      // Google sign-out is a courtesy.
    }
    if (!mounted.current) return;
    setSavingDialog(false);
    if (!synced) showAppNotice(OFFLINE_LOGOUT_TEXT, OFFLINE_LOGOUT_DURATION_MS);
    callbacksRef.current.onLogout();
  }, [services, mounted, session]);

  const setStats = useCallback((stats: SimuladoStats) => apply({ stats }), [apply]);

  return {
    data,
    session,
    snack,
    dismissSnack: () => setSnack(null),
    savingDialog,
    redraw,
    retry,
    checkNow,
    toggleReminders,
    logout,
    setStats,
  };
}

export type HomeDataHandle = ReturnType<typeof useHomeData>;
