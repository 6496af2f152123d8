/**
 * The home shell's working data as React state, and the shell's work (`ShellController`: loads, syncs,
 * the reminder switch, sign-out) wired to it. The component that draws the shell only reads
 * `data` and calls these.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { BrandingConfig } from '../../models/branding_config';
import { DeckCounts } from '../../models/deck_counts';
import { SimuladoStats } from '../../models/question_progress';
import { useMountedRef } from '../use_mounted_ref';
import { showAppNotice } from './app_notice';
import type { HomeShellServices } from './home_services';
import { ShellController, type HomeData, type HomeSession } from './shell_controller';

export { OFFLINE_LOGOUT_DURATION_MS, type HomeData, type HomeSession } from './shell_controller';

export const HOURLY_SYNC_INTERVAL_MS = 3_600_000;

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

const initialData = (branding: BrandingConfig): HomeData => ({
  deck: [],
  deckCounts: DeckCounts.empty,
  deckComplete: true,
  branding,
  sessionUser: null,
  stats: SimuladoStats.empty,
  lastCheck: null,
  remindersOn: true,
  reminderHour: 19,
  loading: true,
  checkingUpdate: false,
  error: null,
});

export function useHomeData(callbacks: HomeCallbacks, services: HomeShellServices) {
  const session = callbacks.session;
  const mounted = useMountedRef();
  // The root's callbacks as of the latest render, for steps that finish after it.
  const callbacksRef = useRef(callbacks);
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  const [data, setData] = useState<HomeData>(() => initialData(callbacks.branding));
  const dataRef = useRef(data);
  const [snack, setSnack] = useState<HomeSnack | null>(null);
  const [savingDialog, setSavingDialog] = useState(false);

  /** One state update; the ref follows at once so later async steps see it. */
  const apply = useCallback((patch: Partial<HomeData>) => {
    dataRef.current = { ...dataRef.current, ...patch };
    setData(dataRef.current);
  }, []);

  const showSnack = useCallback((text: string) => {
    setSnack((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);

  // Made on first use (always after the first render), once per shell.
  const workRef = useRef<ShellController | null>(null);
  const work = useCallback((): ShellController => {
    workRef.current ??= new ShellController(session, services, {
      isShown: () => mounted.current,
      data: () => dataRef.current,
      apply,
      showSnack,
      setSavingDialog,
      showNotice: showAppNotice,
      onBrandingChanged: (branding) => callbacksRef.current.onBrandingChanged(branding),
      onLogout: () => callbacksRef.current.onLogout(),
    });
    return workRef.current;
  }, [session, services, mounted, apply, showSnack]);

  // Creation and disposal.
  useEffect(() => {
    const stopObserving = services.lifecycle.observe((state) => work().onLifecycleChange(state));
    const timer = services.startTimer(HOURLY_SYNC_INTERVAL_MS, () => {
      void work().runHourlyProgressSync();
    });
    // The load touches state only after its first await.
    void work().bootstrapData(false);
    return () => {
      timer.cancel();
      stopObserving();
    };
    // Once per shell: the services and the work never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    apply({ loading: true });
    void work().bootstrapData(true);
  }, [apply, work]);

  const checkNow = useCallback(() => {
    apply({ checkingUpdate: true });
    return work().bootstrapData(true);
  }, [apply, work]);

  const toggleReminders = useCallback((value: boolean) => work().toggleReminders(value), [work]);
  const refreshReminders = useCallback(() => work().refreshReminders(), [work]);
  const logout = useCallback(() => work().logout(), [work]);
  const setStats = useCallback((stats: SimuladoStats) => apply({ stats }), [apply]);

  return {
    data,
    session,
    snack,
    dismissSnack: () => setSnack(null),
    savingDialog,
    retry,
    checkNow,
    toggleReminders,
    refreshReminders,
    logout,
    setStats,
  };
}

export type HomeDataHandle = ReturnType<typeof useHomeData>;
