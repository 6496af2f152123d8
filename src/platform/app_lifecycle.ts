/**
 * App lifecycle notifications and the periodic timer the home shell keeps progress flowing with.
 * On the device the lifecycle comes from React Native's AppState; the web build reads the page's
 * visibility instead (`app_lifecycle.web.ts`).
 */
import { AppState, type AppStateStatus } from 'react-native';

/** `resumed`: back in the foreground; `paused`: gone to the background. */
export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'other';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls `listener` on every change from now on; the result stops it. */
  observe(listener: AppLifecycleListener): () => void;
}

export interface PeriodicTimer {
  cancel(): void;
}

/** Calls `tick` every `intervalMs`, the first time one interval after the start. */
export type StartPeriodicTimer = (intervalMs: number, tick: () => void) => PeriodicTimer;

export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'other';
  }
}

export const appLifecycle: AppLifecycle = {
  observe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(lifecycleStateOf(status)),
    );
    return () => subscription.remove();
  },
};

/** A plain interval: not tied to the wall clock, so the first tick comes one interval after start. */
export const startPeriodicTimer: StartPeriodicTimer = (intervalMs, tick) => {
  const handle = setInterval(tick, intervalMs);
  return { cancel: () => clearInterval(handle) };
};
