/**
 * The home shell over real services: the local store on a real SQLite file, the API client
 * against a scripted HTTP server on 127.0.0.1, the reminder service over fake notifications, a
 * scripted Google sign-in, a lifecycle and a timer the test drives. A stand-in root swaps the
 * shell for a login page when the shell signs out, as the app does.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, resolveAppServices, type AppServices } from '../src/app_services';
import { BrandingConfig } from '../src/models/branding_config';
import { FlashQuestion } from '../src/models/flash_question';
import { QuestionProgress } from '../src/models/question_progress';
import { AppNoticeHost } from '../src/screens/home/app_notice';
import { HomeShell } from '../src/screens/home_shell';
import { ApiClient } from '../src/services/api_client';
import { GoogleAuthService } from '../src/services/google_auth_service';
import { SessionUser } from '../src/services/local_storage_service';
import { SmartNotificationService } from '../src/services/smart_notification_service';
import { buildTheme } from '../src/ui_kit/theme';
import { FakeAppLifecycle, ManualTimers } from './fake_app_lifecycle';
import { GestureRoot } from '../src/ui_kit/gesture_root';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { FakeNotifications } from './fake_notifications';
import { nodeFetch, startTestServer, type TestServer } from './http_test_server';
import { makeLocalStoreFixture, type LocalStoreFixture } from './local_store_fixture';
import { MemorySettingsStore } from './memory_settings_store';

export const T0 = Date.UTC(2026, 2, 10, 15, 0, 0);
export const HOUR_MS = 3_600_000;
export const PATHS = {
  versao: '/api/v1/decks/english/versao',
  download: '/api/v1/decks/english/download',
  progresso: '/api/v1/decks/english/progresso',
} as const;

export const LOGIN_PAGE_TEXT = 'Página de login';

export const serverBranding = {
  app_slug: 'english',
  name: 'Lumeno Servidor',
  primary_color: '#2563EB',
  secondary_color: '#4F46E5',
  axes: [
    { id: 'verbos', label: 'Verbos Essenciais', short_label: 'Verbos' },
    { id: 'substantivos', label: 'Substantivos', short_label: 'Subst.' },
  ],
};

export const cardMap = (id: number, axis = 'verbos') => ({
  id,
  question: `q${id}`,
  answer: `a${id}`,
  axis,
});

/** A deck download of `ids`, the first half of them verbs. */
export function deckReply(ids: number[], version = 3) {
  return {
    status: 200,
    json: {
      ok: true,
      content_version: version,
      branding: serverBranding,
      cards: ids.map((id, i) => cardMap(id, i < ids.length / 2 ? 'verbos' : 'substantivos')),
    },
  };
}

export const emptyProgressReply = {
  status: 200,
  json: { ok: true, cards_progress: [], simulado_stats: {}, has_progress: false },
};

export interface ShellHarness {
  server: TestServer;
  fixture: LocalStoreFixture;
  notifications: FakeNotifications;
  reminderSettings: MemorySettingsStore;
  lifecycle: FakeAppLifecycle;
  timers: ManualTimers;
  google: FakeGoogleSignIn;
  onLogout: jest.Mock;
  onBrandingChanged: jest.Mock;
  onToggleTheme: jest.Mock;
  clock: { now: number };
  /** Requests as "METHOD path", in arrival order. */
  requestLog(): string[];
  cleanup(): Promise<void>;
}

export async function makeShellHarness(): Promise<ShellHarness> {
  const clock = { now: T0 };
  const server = await startTestServer();
  const fixture = makeLocalStoreFixture({ now: () => clock.now });
  return {
    server,
    fixture,
    notifications: new FakeNotifications(),
    reminderSettings: new MemorySettingsStore(),
    lifecycle: new FakeAppLifecycle(),
    timers: new ManualTimers(),
    google: new FakeGoogleSignIn(),
    onLogout: jest.fn(),
    onBrandingChanged: jest.fn(),
    onToggleTheme: jest.fn(),
    clock,
    requestLog: () => server.requests.map((r) => `${r.method} ${r.path}`),
    async cleanup() {
      await server.close();
      await fixture.cleanup();
    },
  };
}

/**
 * Registers the hooks every shell test file needs: a fresh harness per test whose backend answers
 * the progress pull and push with nothing to merge, cleaned up after it. Real HTTP and SQLite
 * answer whenever they are done, outside any act() scope: that is the point of these tests, so
 * React is not asked to warn about it.
 */
export function setUpShellHarness(
  onReady: (h: ShellHarness) => void,
  prepare?: (h: ShellHarness) => Promise<void>,
): void {
  let current: ShellHarness | null = null;
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  beforeEach(async () => {
    const h = await makeShellHarness();
    current = h;
    h.server.on('GET', PATHS.progresso, emptyProgressReply);
    h.server.on('POST', PATHS.progresso, { status: 200, json: { ok: true, cards_progress: [] } });
    onReady(h);
    await prepare?.(h);
  });
  afterEach(async () => {
    await current?.cleanup();
    current = null;
  });
}

export interface DeviceState {
  signedIn?: boolean;
  /** Cards stored on the device (with content version 3). */
  cards?: number[];
  /** How long before now the last version check was. */
  checkedAgoMs?: number;
  progress?: QuestionProgress[];
}

export const learner = new SessionUser('ana@example.com', 'Ana Souza');

/** Puts a session, a deck and progress on the device before the shell starts. */
export async function prepareDevice(h: ShellHarness, device: DeviceState = {}): Promise<void> {
  const { signedIn = true, cards = [], checkedAgoMs = HOUR_MS, progress = [] } = device;
  const store = h.fixture.service;
  const start = h.clock.now;
  if (signedIn) {
    await store.saveSession('tok-ana', BrandingConfig.fromMap(serverBranding), learner);
  }
  if (cards.length > 0) {
    h.clock.now = start - checkedAgoMs;
    await store.saveDeckContent(
      cards.map((id) => FlashQuestion.fromMap(cardMap(id))),
      3,
    );
    h.clock.now = start;
  }
  if (progress.length > 0) {
    const session = await store.openSession();
    for (const record of progress) await session.saveQuestionProgress(record);
  }
}

/** The app's services over the harness: its store, server, reminders, sign-in, lifecycle and clock. */
export function harnessServices(h: ShellHarness): AppServices {
  const reminders = new SmartNotificationService({
    settings: h.reminderSettings,
    notifications: h.notifications,
    now: () => h.clock.now,
    buildSlug: 'english',
  });
  return resolveAppServices({
    storage: h.fixture.service,
    http: nodeFetch,
    createApiClient: () => new ApiClient(nodeFetch, { baseUrl: h.server.url, appSlug: 'english' }),
    reminders,
    sound: { playFlip: async () => undefined },
    createGoogleAuth: () => new GoogleAuthService(h.google.factory, 'client-id'),
    lifecycle: h.lifecycle,
    startTimer: h.timers.start,
    now: () => h.clock.now,
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The shell as the root shows it; after `onLogout` the root's login page takes its place. */
export async function renderShell(h: ShellHarness, darkMode = false) {
  const branding = BrandingConfig.builtIn;
  const appServices = harnessServices(h);
  const session = await h.fixture.service.openSession();
  function Root() {
    const [signedIn, setSignedIn] = useState(true);
    if (!signedIn) return <Text>{LOGIN_PAGE_TEXT}</Text>;
    return (
      <HomeShell
        branding={branding}
        session={session}
        darkMode={darkMode}
        onToggleTheme={h.onToggleTheme}
        onBrandingChanged={h.onBrandingChanged}
        onLogout={() => {
          h.onLogout();
          setSignedIn(false);
        }}
      />
    );
  }
  const result = await render(
    <GestureRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppServicesProvider services={appServices}>
          <PaperProvider theme={buildTheme(branding, darkMode ? 'dark' : 'light')}>
            <Root />
            <AppNoticeHost />
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>,
  );
  return { ...result, services: appServices, session };
}

/** Waits until the dashboard shows after the load. */
export async function findDashboard() {
  return screen.findByText('Total de Cards', {}, { timeout: 4000 });
}
