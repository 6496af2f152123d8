/**
 * In the browser the page's visibility stands for the app's lifecycle: a hidden tab (another tab,
 * a minimised window, a phone's home screen) is the background, a visible one the foreground.
 */
import type { AppLifecycle, AppLifecycleState, StartPeriodicTimer } from './app_lifecycle';

export type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
  PeriodicTimer,
  StartPeriodicTimer,
} from './app_lifecycle';

export function lifecycleStateOfVisibility(visibility: DocumentVisibilityState): AppLifecycleState {
  return visibility === 'visible' ? 'resumed' : 'paused';
}

export const appLifecycle: AppLifecycle = {
  observe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(lifecycleStateOfVisibility(document.visibilityState));
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export const startPeriodicTimer: StartPeriodicTimer = (intervalMs, tick) => {
  const handle = setInterval(tick, intervalMs);
  return { cancel: () => clearInterval(handle) };
};
