import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { Appearance, processColor } from 'react-native';

import { FakeGoogleSignIn } from '../test/fake_google_sign_in';
import { nodeFetch, startTestServer, type TestServer } from '../test/http_test_server';
import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
  type LocalStoreFixtureOptions,
} from '../test/local_store_fixture';
import { nodeDatabaseOpener } from '../test/sqlite_node_database';
import { LumenoApp, THEME_MODE_KEY } from './main';
import { BrandingConfig } from './models/branding_config';
import type { AppServiceOverrides } from './app_services';
import { ApiClient } from './services/api_client';
import { GoogleAuthService } from './services/google_auth_service';
import { SessionUser } from './services/local_storage_service';
import { glassGradientColors } from './ui_kit/glass_kit';

// The real provider waits for a native measurement that never comes in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const LOGIN_PATH = '/api/v1/auth/login-social';
const TEAL = new BrandingConfig({
  ...BrandingConfig.builtIn,
  name: 'Lumeno Teal',
  primaryColor: 0xff0d9488,
  secondaryColor: 0xff0ea5e9,
});

let server: TestServer;
let store: LocalStoreFixture;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  await store.cleanup();
});

function services(): AppServiceOverrides {
  return {
    storage: store.service,
    http: nodeFetch,
    createApiClient: () => new ApiClient(nodeFetch, { baseUrl: server.url }),
    createGoogleAuth: () => new GoogleAuthService(new FakeGoogleSignIn().factory),
  };
}

async function startApp(options: LocalStoreFixtureOptions = {}) {
  store = makeLocalStoreFixture(options);
  return render(<LumenoApp services={services()} />);
}

/** The colours of the background gradient now drawn, as the native view receives them. */
function gradientShown(): unknown[] {
  return screen.getByTestId('glass-gradient').props.colors;
}

/** Waits for a running background cross-fade to end, then checks the gradient drawn. */
async function expectGradient(dark: boolean, branding: BrandingConfig) {
  await waitFor(() => expect(screen.queryByTestId('glass-gradient-previous')).toBeNull());
  const expected = glassGradientColors(dark, branding.primaryColor, branding.secondaryColor);
  expect(gradientShown()).toEqual(expected.map((c) => processColor(c)));
}

const googleButton = () => screen.findByRole('button', { name: /Entrar com Google/ });

describe('LumenoApp: start', () => {
  test('a first start shows the loading page, then the login screen, light and built-in', async () => {
    // Opening the database is part of the start: holding it keeps the loading page up.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const dir = makeTempDir();
    const opener = nodeDatabaseOpener(dir);
    await startApp({ dir, openDatabase: async (name) => (await opened, opener(name)) });

    expect(screen.getByTestId('loading-page')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => open());
    expect(await googleButton()).toBeTruthy();
    expect(screen.queryByTestId('loading-page')).toBeNull();
    expect(screen.getByText('Lumeno English')).toBeTruthy();
    await expectGradient(false, BrandingConfig.builtIn);
    rmSync(dir, { recursive: true, force: true });
  });

  test('a stored branding re-themes the background and names the app', async () => {
    await startApp({ values: { lm_english_branding: JSON.stringify(TEAL.toMap()) } });
    expect(await screen.findByText('Lumeno Teal')).toBeTruthy();
    await expectGradient(false, TEAL);
  });

  describe('with the system in dark mode', () => {
    beforeEach(() => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    });
    afterEach(() => jest.restoreAllMocks());

    test('no stored choice follows the system', async () => {
      await startApp();
      await googleButton();
      await expectGradient(true, BrandingConfig.builtIn);
    });

    test('a stored choice wins over the system', async () => {
      await startApp({ values: { [THEME_MODE_KEY]: false } });
      await googleButton();
      await expectGradient(false, BrandingConfig.builtIn);
    });
  });

  test('"theme_mode_v2" = true starts dark', async () => {
    await startApp({ values: { [THEME_MODE_KEY]: true } });
    await googleButton();
    await expectGradient(true, BrandingConfig.builtIn);
  });

  test.each([
    ['a stored branding that is not JSON', { raw: { lm_english_branding: 's:{not json' } }],
    [
      'a database that cannot be opened',
      {
        openDatabase: async () => {
          throw new Error('disk I/O error');
        },
      },
    ],
    ['a theme flag stored as text', { values: { [THEME_MODE_KEY]: 'dark' } }],
  ])(
    '%s falls back to the defaults instead of staying on the loading page',
    async (_n, options) => {
      await startApp(options);
      expect(await googleButton()).toBeTruthy();
      expect(screen.getByText('Lumeno English')).toBeTruthy();
      await expectGradient(false, BrandingConfig.builtIn);
    },
  );

  test('a settings store that cannot be read still reaches the login screen', async () => {
    store = makeLocalStoreFixture();
    store.settings.backend.getAllKeys = () => Promise.reject(new Error('storage unavailable'));
    await render(<LumenoApp services={services()} />);
    expect(await googleButton()).toBeTruthy();
  });
});

describe('LumenoApp: choice of page', () => {
  async function startWithToken(token: string) {
    store = makeLocalStoreFixture();
    await store.service.saveSession(
      token,
      BrandingConfig.builtIn,
      new SessionUser('ana@example.com'),
    );
    return render(<LumenoApp services={services()} />);
  }

  test('a stored token opens the home shell', async () => {
    server.otherwise({ status: 500, json: { ok: false, message: 'indisponível' } });
    const view = await startWithToken('session-1');
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Entrar com Google/ })).toBeNull();
    await view.unmount();
  });

  test('an empty stored token counts as signed out', async () => {
    await startWithToken('');
    expect(await googleButton()).toBeTruthy();
    expect(screen.queryByTestId('home-shell')).toBeNull();
  });

  test('a refused session in the shell returns to the login screen, no loading page, same theme', async () => {
    server.otherwise({ status: 401, json: { ok: false, message: 'Sessão expirada.' } });
    store = makeLocalStoreFixture({ values: { [THEME_MODE_KEY]: true } });
    await store.service.saveSession('stale', TEAL, new SessionUser('ana@example.com'));
    await render(<LumenoApp services={services()} />);
    expect(await screen.findByTestId('home-shell')).toBeTruthy();

    expect(await googleButton()).toBeTruthy();
    expect(screen.queryByTestId('loading-page')).toBeNull();
    expect(screen.queryByTestId('home-shell')).toBeNull();
    expect(screen.getByText('Lumeno Teal')).toBeTruthy();
    await expectGradient(true, TEAL);
  });
});

describe('LumenoApp: sign-in', () => {
  const loginReply = (token: string | null) => ({
    json: {
      ok: true,
      usuario: { email: 'bruno@example.com', nome: 'Bruno' },
      app: TEAL.toMap(),
      access_token: token,
    },
  });

  test('a sign-in re-reads the session and shows the home shell in the stored branding', async () => {
    server.on('POST', LOGIN_PATH, loginReply('session-2'));
    server.otherwise({ status: 500, json: { ok: false, message: 'indisponível' } });
    const view = await startApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Bruno' }));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByTestId('loading-page')).toBeNull();
    // The root took the branding that the sign-in stored.
    await expectGradient(false, TEAL);
    await view.unmount();
  });

  test('a sign-in that stored an empty token leaves the login screen up', async () => {
    server.on('POST', LOGIN_PATH, loginReply(null));
    await startApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Bruno' }));
    await waitFor(async () => expect(await store.service.getToken()).toBe(''));
    // The stored branding took over (its cross-fade is timed in the background's own test).
    await waitFor(() => expect(screen.queryByTestId('glass-gradient-previous')).toBeNull());
    await expectGradient(false, TEAL);
    expect(screen.queryByTestId('home-shell')).toBeNull();
    expect(await googleButton()).toBeTruthy();
  });
});
