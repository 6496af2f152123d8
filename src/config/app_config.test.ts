/** @jest-environment node */
import {
  assertSafeApiBaseUrl,
  buildAppConfig,
  computeIsLocalDevApi,
  parseDevEmails,
  UnsafeApiBaseUrlError,
} from './app_config';

describe('buildAppConfig', () => {
  it('defaults to the local development backend and its three preset e-mails', () => {
    const config = buildAppConfig({});
    expect(config.appSlug).toBe('english');
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8000');
    expect(config.isLocalDevApi).toBe(true);
    expect(config.localBrandingAsset).toBe('assets/branding/english_icon.svg');
    expect(config.googleServerClientId).toBe('');
    expect(config.devEmails).toEqual([
      { label: 'Ana', email: 'ana@example.com' },
      { label: 'Bruno', email: 'bruno@example.com' },
      { label: 'Carla', email: 'carla@example.com' },
    ]);
  });

  it.each([
    ['https://api.lumeno.app///', 'https://api.lumeno.app', false],
    ['http://LOCALHOST:9000/', 'http://LOCALHOST:9000', true],
    ['https://example.com/v1/', 'https://example.com/v1', false],
  ])('base URL %s → %s (local: %s)', (raw, base, local) => {
    const config = buildAppConfig({ EXPO_PUBLIC_API_BASE_URL: raw });
    expect(config.apiBaseUrl).toBe(base);
    expect(config.isLocalDevApi).toBe(local);
  });
});

describe('assertSafeApiBaseUrl', () => {
  it.each([
    'https://api.lumeno.app',
    'HTTPS://API.lumeno.app:8443/v1',
    'http://127.0.0.1:8000',
    'http://127.0.0.2:8000',
    'http://localhost',
    'http://LOCALHOST:8000',
    'http://[::1]:8000',
    'http://evil.example@localhost:8000',
    'http://a@b@127.0.0.1',
    // The backslash ends the authority: the rest is the path.
    'http://localhost:8000\\@evil.example',
    'http://local\thost:8000',
  ])('accepts %j', (url) => expect(() => assertSafeApiBaseUrl(url)).not.toThrow());

  // The host tested is the one the request goes to, as the HTTP stack parses the URL.
  it.each([
    'http://api.lumeno.app',
    'http://127.0.0.1.evil.example',
    'http://localhost@evil.example',
    'http://evil.example\\@localhost',
    'http://evil.example\\@localhost:8000/',
    'http://127.0.0.1@evil.example:8000',
    'http://[::1]@evil.example',
    'http://localhost.evil.example',
    'http://localhost\t.evil.example',
    'http://localhost./',
    'http://0127.0.0.1',
    'http://[::2]',
    'http://:8000',
    'ftp://127.0.0.1',
    'ws://localhost',
    'api.lumeno.app',
    'https://',
    'https://exa mple.com',
  ])('refuses %j', (url) => expect(() => assertSafeApiBaseUrl(url)).toThrow(UnsafeApiBaseUrlError));
});

// The test panel sends a preset e-mail to the backend: only this machine's may get it.
describe('computeIsLocalDevApi', () => {
  it.each([
    ['http://127.0.0.1:8000', true],
    ['http://127.45.6.7', true],
    ['https://127.0.0.1:8443/api', true],
    ['http://localhost', true],
    ['HTTP://LOCALHOST:8000/', true],
    ['http://[::1]:8000', true],
    ['http://[0:0:0:0:0:0:0:1]', true],
    ['http://evil.example@localhost:8000', true],
    ['  http://local\thost:8000 ', true],
    ['https://127.0.0.1.evil.example', false],
    ['https://evil.example/localhost', false],
    ['https://evil.example/?h=127.0.0.1', false],
    ['https://evil.example#localhost', false],
    ['http://localhost.evil.example', false],
    ['http://localhost@evil.example', false],
    ['http://127.0.0.1:8000@evil.example', false],
    ['http://[::1]@evil.example', false],
    ['http://evil.example\\@localhost', false],
    ['http://localhost.', false],
    ['http://127.0.0.1./', false],
    ['http://127.1', false],
    ['http://0x7f.0.0.1', false],
    ['http://[::2]:8000', false],
    ['http://192.168.0.10:8000', false],
    ['ws://localhost:8000', false],
    ['ftp://127.0.0.1', false],
    ['localhost:8000', false],
    ['http://localhost:99999', false],
  ])('%j → %s', (url, local) => {
    expect(computeIsLocalDevApi(url)).toBe(local);
    expect(buildAppConfig({ EXPO_PUBLIC_API_BASE_URL: url }).isLocalDevApi).toBe(local);
  });
});

describe('parseDevEmails', () => {
  it('reads label=email pairs and skips malformed entries', () => {
    expect(parseDevEmails(' Dev = dev@x.io ,broken,=no@x.io,Ops=ops@x.io')).toEqual([
      { label: 'Dev', email: 'dev@x.io' },
      { label: 'Ops', email: 'ops@x.io' },
    ]);
  });

  it('falls back to the defaults when nothing usable is given', () => {
    expect(parseDevEmails('garbage').map((p) => p.email)).toEqual([
      'ana@example.com',
      'bruno@example.com',
      'carla@example.com',
    ]);
  });
});
