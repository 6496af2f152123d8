/**
 * A lifecycle a test drives by hand, and a periodic timer that ticks only when told to.
 */
import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
  PeriodicTimer,
  StartPeriodicTimer,
} from '../src/platform/app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  get observerCount(): number {
    return this._listeners.size;
  }

  observe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}

interface ManualTimerEntry extends PeriodicTimer {
  intervalMs: number;
  tick: () => void;
  cancelled: boolean;
}

export class ManualTimers {
  readonly started: ManualTimerEntry[] = [];

  readonly start: StartPeriodicTimer = (intervalMs, tick) => {
    const entry: ManualTimerEntry = {
      intervalMs,
      tick,
      cancelled: false,
      cancel() {
        entry.cancelled = true;
      },
    };
    this.started.push(entry);
    return entry;
  };

  /** Fires every timer that is still running once. */
  tickAll(): void {
    for (const entry of this.started) if (!entry.cancelled) entry.tick();
  }

  get running(): number {
    return this.started.filter((entry) => !entry.cancelled).length;
  }
}
