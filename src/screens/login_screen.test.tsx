import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeGoogleSignIn } from '../../test/fake_google_sign_in';
import {
  nodeFetch,
  startTestServer,
  type TestReply,
  type TestServer,
} from '../../test/http_test_server';
import { makeLocalStoreFixture, type LocalStoreFixture } from '../../test/local_store_fixture';
import { present } from '../../test/present';
import { AppServicesProvider, resolveAppServices } from '../app_services';
import { buildAppConfig, type AppConfigValues } from '../config/app_config';
import { BrandingConfig } from '../models/branding_config';
import { ApiClient } from '../services/api_client';
import { GoogleAuthService } from '../services/google_auth_service';
import { buildTheme } from '../ui_kit/theme';
import { LoginScreen } from './login_screen';

const LOGIN_PATH = '/api/v1/auth/login-social';
const BRANDING_PATH = '/api/v1/apps/english/public-branding';
const CONNECTION = 'Não foi possível conectar ao servidor. Tente novamente em instantes.';
const GENERIC = 'Não foi possível entrar com o Google no momento. Tente novamente.';

const APP = BrandingConfig.builtIn.toMap();
const GOOGLE_ACCOUNT = {
  kind: 'account',
  account: { displayName: 'Ana do Google', photoUrl: 'https://photos.example/ana.jpg' },
  tokens: { idToken: 'google-id', accessToken: 'google-access' },
} as const;

function loginOk(usuario: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { json: { ok: true, usuario, app: APP, access_token: 'session-1', ...extra } };
}

/** A reply that waits until the test calls `release`. */
function heldReply(reply: TestReply) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await gate, reply), release };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: TestServer;
let store: LocalStoreFixture;
let google: FakeGoogleSignIn;

beforeEach(async () => {
  server = await startTestServer();
  store = makeLocalStoreFixture();
  google = new FakeGoogleSignIn();
});

afterEach(async () => {
  await server.close();
  await store.cleanup();
});

async function renderLogin(config?: Pick<AppConfigValues, 'isLocalDevApi' | 'devEmails'>) {
  let googleAuth: GoogleAuthService | undefined;
  const services = resolveAppServices({
    storage: store.service,
    http: nodeFetch,
    createApiClient: () => new ApiClient(nodeFetch, { baseUrl: server.url }),
    createGoogleAuth: () => (googleAuth = new GoogleAuthService(google.factory, 'server-client')),
  });
  const onLoggedIn = jest.fn();
  const view = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={buildTheme(BrandingConfig.builtIn, 'light')}>
        <AppServicesProvider services={services}>
          <LoginScreen branding={BrandingConfig.builtIn} onLoggedIn={onLoggedIn} config={config} />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  /** The Google client the screen made for itself. */
  const googleAuthOf = () => {
    if (!googleAuth) throw new Error('the screen made no Google client');
    return googleAuth;
  };
  return { onLoggedIn, view, googleAuth: googleAuthOf };
}

const googleButton = () => screen.getByRole('button', { name: /Entrar com Google|Entrando/ });
const loginRequests = () => server.requests.filter((r) => r.path === LOGIN_PATH);
const lastLoginBody = () => JSON.parse(loginRequests().at(-1)!.bodyText);

async function storedSession() {
  return { token: await store.service.getToken(), user: await store.service.getSessionUser() };
}

describe('LoginScreen: public branding', () => {
  test('a public branding replaces what is shown and is stored for the next start', async () => {
    const served = { ...APP, name: 'Lumeno English Pro', subtitle: 'Nova edição' };
    server.on('GET', BRANDING_PATH, { json: { ok: true, branding: served } });
    await renderLogin();
    expect(await screen.findByText('Lumeno English Pro')).toBeTruthy();
    expect(screen.getByText('Nova edição')).toBeTruthy();
    await waitFor(async () =>
      expect((await store.service.getBranding())?.name).toBe('Lumeno English Pro'),
    );
  });

  test('an unavailable public branding leaves the given one, silently', async () => {
    server.on('GET', BRANDING_PATH, { status: 500, body: '<html>', contentType: 'text/html' });
    await renderLogin();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByText('Lumeno English')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(await store.service.getBranding()).toBeNull();
  });
});

describe('LoginScreen: Google sign-in', () => {
  test.each([
    [
      'no "nome" or "avatar_url": the Google name and photo',
      { email: 'ana@example.com' },
      { userName: 'Ana do Google', avatarUrl: 'https://photos.example/ana.jpg' },
    ],
    [
      'an empty "nome" stays empty, a null "avatar_url" falls back',
      { email: 'ana@example.com', nome: '', avatar_url: null },
      { userName: '', avatarUrl: 'https://photos.example/ana.jpg' },
    ],
    [
      "the server's own name and picture win",
      { email: 'ana@example.com', nome: 'Ana Souza', avatar_url: 'https://cdn.example/a.png' },
      { userName: 'Ana Souza', avatarUrl: 'https://cdn.example/a.png' },
    ],
  ])('%s', async (_name, usuario, expected) => {
    google.will(GOOGLE_ACCOUNT);
    server.on('POST', LOGIN_PATH, loginOk(usuario));
    const { onLoggedIn } = await renderLogin();
    await fireEvent.press(googleButton());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));

    const body = lastLoginBody();
    expect(body).toEqual({
      app_slug: 'english',
      device_hash: expect.stringMatching(/^[0-9a-f]{24}$/),
      device_model: 'React Native (english)',
      id_token: 'google-id',
      access_token: 'google-access',
    });
    expect(body.device_hash).toBe(await store.service.getOrCreateDeviceHash());
    const { token, user } = await storedSession();
    expect(token).toBe('session-1');
    expect(user).toMatchObject({ email: 'ana@example.com', ...expected });
  });

  test('closing the chooser shows "Login cancelado." and gives the button back', async () => {
    google.will({ kind: 'cancel' });
    const { onLoggedIn } = await renderLogin();
    await fireEvent.press(googleButton());
    expect(await screen.findByText('Login cancelado.')).toBeTruthy();
    expect(googleButton()).toBeEnabled();
    expect(loginRequests()).toHaveLength(0);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  test('the web build has no Google sign-in: a plain error shows the generic text', async () => {
    google.will({ kind: 'error', error: new Error('Google Sign-In is not available') });
    await renderLogin();
    await fireEvent.press(googleButton());
    expect(await screen.findByText(GENERIC)).toBeTruthy();
  });
});

describe('LoginScreen: failures', () => {
  test.each([
    [
      'a 422 refusal shows the server words',
      { status: 422, json: { ok: false, message: 'X' } },
      'X',
    ],
    [
      'a 403 refusal shows the server words',
      { status: 403, json: { message: 'Bloqueado.' } },
      'Bloqueado.',
    ],
    ['a 500 refusal', { status: 500, json: { ok: false, message: 'Internal' } }, CONNECTION],
    [
      'a response without "app"',
      { json: { ok: true, usuario: { email: 'a@b.c' }, access_token: 't' } },
      GENERIC,
    ],
    [
      'a response whose "usuario" is a list',
      { json: { ...loginOk({}).json, usuario: [] } },
      GENERIC,
    ],
    ['a body that is no JSON', { body: '<html>', contentType: 'text/html' }, GENERIC],
  ])('%s: the message shows and nothing is stored', async (_name, reply, message) => {
    server.on('POST', LOGIN_PATH, reply);
    const { onLoggedIn } = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(googleButton()).toBeEnabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(await storedSession()).toEqual({ token: null, user: null });
  });

  test('a response without "access_token" stores the empty token and still reports success', async () => {
    server.on('POST', LOGIN_PATH, loginOk({ email: 'ana@example.com' }, { access_token: null }));
    const { onLoggedIn } = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect((await storedSession()).token).toBe('');
  });
});

describe('LoginScreen: local test panel', () => {
  test('a preset chip fills the field and signs in with that e-mail alone', async () => {
    server.on('POST', LOGIN_PATH, loginOk({ email: 'bruno@example.com' }));
    const { onLoggedIn } = await renderLogin();
    const field = screen.getByLabelText('E-mail cadastrado no MySQL');
    expect(field).toHaveDisplayValue('ana@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Bruno' }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(field).toHaveDisplayValue('bruno@example.com');
    expect(Object.keys(lastLoginBody())).toEqual([
      'app_slug',
      'device_hash',
      'device_model',
      'dev_email',
    ]);
    expect(lastLoginBody().dev_email).toBe('bruno@example.com');
    // No Google fallbacks on this path: name and picture come from the server alone.
    expect((await storedSession()).user).toMatchObject({ userName: null, avatarUrl: null });
  });

  test('the test button sends the typed e-mail without surrounding spaces', async () => {
    server.on('POST', LOGIN_PATH, loginOk({ email: 'carla@example.com', nome: 'Carla' }));
    const { onLoggedIn } = await renderLogin();
    await fireEvent.changeText(
      screen.getByLabelText('E-mail cadastrado no MySQL'),
      '  carla@example.com \n',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar com E-mail de Teste' }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(lastLoginBody().dev_email).toBe('carla@example.com');
  });

  test('is not offered against a remote backend', async () => {
    await renderLogin({ isLocalDevApi: false, devEmails: [] });
    expect(googleButton()).toBeTruthy();
    expect(screen.queryByText('Modo Teste Local (API Laravel porta 8000)')).toBeNull();
    expect(screen.queryByLabelText('E-mail cadastrado no MySQL')).toBeNull();
  });

  test.each([
    ['http://[::1]:8000', true],
    ['https://127.0.0.1.evil.example', false],
    ['https://evil.example/localhost', false],
  ])('with the base URL %s, shown: %s', async (url, shown) => {
    await renderLogin(buildAppConfig({ EXPO_PUBLIC_API_BASE_URL: url }));
    expect(screen.queryByTestId('dev-login-panel') !== null).toBe(shown);
  });
});

describe('LoginScreen: while a login runs', () => {
  test('the buttons and chips are disabled, the field stays editable, a new attempt clears the error', async () => {
    server.on('POST', LOGIN_PATH, { status: 422, json: { ok: false, message: 'Desconhecido.' } });
    const { onLoggedIn } = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    expect(await screen.findByText('Desconhecido.')).toBeTruthy();

    const held = heldReply(loginOk({ email: 'ana@example.com' }));
    server.on('POST', LOGIN_PATH, held.handler);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar com E-mail de Teste' }));
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(googleButton()).toHaveTextContent(/Entrando…/);
    expect(googleButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Carla' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Entrar com E-mail de Teste' })).toBeDisabled();
    expect(screen.getByLabelText('E-mail cadastrado no MySQL')).toBeEnabled();

    await act(async () => held.release());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(googleButton()).toHaveTextContent(/Entrar com Google/);
  });

  test('leaving the screen during the login call: no callback, and the session still lands', async () => {
    const held = heldReply(loginOk({ email: 'ana@example.com' }));
    server.on('POST', LOGIN_PATH, held.handler);
    const saveSession = jest.spyOn(store.service, 'saveSession');
    const { onLoggedIn, view } = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    await view.unmount();

    held.release();
    await waitFor(() => expect(saveSession).toHaveBeenCalledTimes(1));
    // The screen awaits this very promise and was first to do so: once it settles here, the
    // screen has already decided whether to call back.
    await present(saveSession.mock.results[0]).value;
    expect((await storedSession()).token).toBe('session-1');
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  test('leaving the screen while the Google chooser is open: no login call, no callback', async () => {
    google.will(GOOGLE_ACCOUNT).holdNextSignIn();
    const deviceHash = jest.spyOn(store.service, 'getOrCreateDeviceHash');
    const { onLoggedIn, view, googleAuth } = await renderLogin();
    const chooser = jest.spyOn(googleAuth(), 'signInAndGetPayload');
    await fireEvent.press(googleButton());
    expect(chooser).toHaveBeenCalledTimes(1);
    await view.unmount();
    google.release();
    // As above: the screen's own wait on the chooser ends before this one, and a login would
    // start by reading the device hash, synchronously from there.
    await present(chooser.mock.results[0]).value;
    expect(deviceHash).not.toHaveBeenCalled();
    expect(loginRequests()).toHaveLength(0);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
