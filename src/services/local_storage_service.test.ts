/** @jest-environment node */
import { createHash } from 'node:crypto';

import { makeLocalStoreFixture, type LocalStoreFixture } from '../../test/local_store_fixture';
import { MemorySettingsStore } from '../../test/memory_settings_store';
import { BrandingConfig } from '../models/branding_config';
import { SettingsBackedSecureStore } from '../platform/secure_store.web';
import { LocalStorageService, SessionUser } from './local_storage_service';

/**
 * Exercises LocalStorageService through its public calls, then looks at the raw settings entries
 * and secure-store items those calls leave behind. setUp builds a fixture over a fixed clock and
 * leaves it in the shared `fixture` variable, which afterEach cleans up. Storage keys are written
 * out as literals, and hashes are computed here independently of the service, so a change to the
 * key scheme, which would cut users off from data already stored, fails these tests.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const ANA = 'ana@example.com';
/**
 * The account key is the first 20 hex digits of the SHA-256 of the trimmed, lower-case address, so
 * the expected value must be hashed from an address already in that form.
 */
const ANA_KEY = sha256Hex(ANA).slice(0, 20);
const NOW = 1_718_000_000_123;

let fixture: LocalStoreFixture;
afterEach(async () => {
  // The first tests build no fixture, hence the `?.`. The variable is not reset, so after a test
  // that skips setUp the previous fixture is cleaned up again, and cleanup has to tolerate that.
  await fixture?.cleanup();
});

function setUp(options: Parameters<typeof makeLocalStoreFixture>[0] = {}) {
  // The options are spread last, so a test that passes its own `now` replaces the fixed clock.
  fixture = makeLocalStoreFixture({ now: () => NOW, ...options });
  return fixture;
}

describe('accountKeyForEmail', () => {
  // Spaces, a trailing newline and capitals must not split one learner into two accounts. A blank
  // address gives "_anon" instead of the hash of an empty text.
  it.each([
    ['  Ana@Example.COM \n', ANA_KEY],
    [ANA, ANA_KEY],
    ['   ', '_anon'],
    ['', '_anon'],
  ])('%j gives %s', (email, key) => {
    expect(LocalStorageService.accountKeyForEmail(email)).toBe(key);
  });

  it('builds the key scheme', () => {
    expect(LocalStorageService._k('english', 'token')).toBe('lm_english_token');
    // The "acct" segment separates a learner's keys from the slug-wide ones; the migration tests
    // below look for "_acct_" to tell whether anything was copied.
    expect(LocalStorageService._pk('english', 'abc', 'progress')).toBe(
      'lm_english_acct_abc_progress',
    );
  });
});

describe('session', () => {
  // The leading space and the capital are deliberate: the account key is built from the normalised
  // address, while the stored user must keep the address as it was given.
  const user = new SessionUser(' Ana@Example.com', 'Ana', null);

  it('saves the session with the token in the secure store only', async () => {
    const { service, settings, secure } = setUp();
    await service.saveSession('tok-1', BrandingConfig.builtIn, user);

    expect(await service.activeAccount('english')).toBe(ANA_KEY);
    expect(await service.getToken('english')).toBe('tok-1');
    expect(secure.items.get('lm_english_token')).toBe('tok-1');
    // Searches each raw settings value, not just the token's own key, so a token embedded in
    // another entry, such as the session user's JSON, would be caught too.
    expect([...settings.backend.items.values()].some((raw) => raw.includes('tok-1'))).toBe(false);
    expect(await service.getSessionUser()).toEqual(user);
    // Comparing the exact text fixes the field names and their order, and shows that the null
    // third argument is left out instead of being written as null.
    expect(settings.getString('lm_english_session_user')).toBe(
      '{"email":" Ana@Example.com","user_name":"Ana"}',
    );
    expect((await service.getBranding())?.toMap()).toEqual(BrandingConfig.builtIn.toMap());
  });

  it('makes "_anon" active for an empty e-mail', async () => {
    const { service } = setUp();
    await service.saveSession('tok', BrandingConfig.builtIn, new SessionUser(''));
    expect(await service.activeAccount('english')).toBe('_anon');
  });

  it('clears the session and keeps the learner’s progress keys', async () => {
    const { service, settings } = setUp();
    await service.saveSession('tok', BrandingConfig.builtIn, user);
    // The session has to be opened after saveSession: it captures the account active at that
    // moment, and opened earlier it would mark "_anon" dirty.
    await (await service.openSession()).markProgressDirty(true);
    await service.clearSessionOnly();

    expect(await service.activeAccount('english')).toBe('_anon');
    expect(await service.getToken('english')).toBeNull();
    expect(await service.getSessionUser()).toBeNull();
    // The dirty flag must outlive the sign-out, because it marks progress still waiting to be
    // uploaded when this learner returns.
    expect(settings.getBool(`lm_english_acct_${ANA_KEY}_progress_dirty`)).toBe(true);
  });

  it('moves a token left in the settings by an older version to the secure store', async () => {
    const { service, settings, secure } = setUp({ values: { lm_english_token: 'old-tok' } });
    expect(await service.getToken('english')).toBe('old-tok');
    expect(secure.items.get('lm_english_token')).toBe('old-tok');
    expect(settings.backend.items.has('lm_english_token')).toBe(false);
    // The settings copy is gone by now, so this second read can only be answered by the moved
    // token.
    expect(await service.getToken('english')).toBe('old-tok');
  });

  it('drops a legacy token of the wrong type', async () => {
    const { service, settings } = setUp({ values: { lm_english_token: 12 } });
    // The entry holds the number 12, not text. It reads as no token, without conversion to "12",
    // and is removed.
    expect(await service.getToken('english')).toBeNull();
    expect(settings.backend.items.has('lm_english_token')).toBe(false);
  });

  it('on the web, where secrets share the settings store, still keeps the moved token', async () => {
    const settings = await MemorySettingsStore.loaded({ lm_english_token: 'web-tok' });
    // Each call builds a new service and a new secure store over the same settings, so the second
    // read depends on what was stored, not on anything the first service remembers.
    const make = () =>
      new LocalStorageService({
        settings,
        secureStore: new SettingsBackedSecureStore(settings),
        openDatabase: () => Promise.reject(new Error('unused')),
        random: { randomInt: () => 0 },
      });
    expect(await make().getToken('english')).toBe('web-tok');
    // With one shared store, the secure copy must sit under a key other than the legacy one;
    // otherwise removing the legacy entry would delete the only copy and sign the user out.
    expect(settings.getString('lm_english_token')).toBeNull();
    expect(await make().getToken('english')).toBe('web-tok');
  });

  it('reads a token the keystore cannot decrypt as signed out', async () => {
    const { service, secure } = setUp();
    secure.items.set('lm_english_token', 'unreadable');
    // Only the next read is rejected; later calls reach the real store again. The unreadable item
    // must also be deleted, so the failure does not return at each start.
    jest.spyOn(secure, 'getItem').mockRejectedValueOnce(new Error('decrypt failed'));
    expect(await service.getToken('english')).toBeNull();
    expect(secure.items.has('lm_english_token')).toBe(false);
  });
});

describe('device hash', () => {
  it('is made once from the time in µs, a secure draw and the slug', async () => {
    const draws: number[] = [];
    // The comma expression records the requested bound and then returns the fixed draw 4242.
    const random = { randomInt: (max: number) => (draws.push(max), 4242) };
    const { service, settings } = setUp({ now: () => NOW, random });

    // Both calls start before either has stored a hash, so they must share one creation; two
    // separate ones could return different hashes and keep only the last.
    const [first, overlapping] = await Promise.all([
      service.getOrCreateDeviceHash(),
      service.getOrCreateDeviceHash(),
    ]);
    // Milliseconds times 1000 gives 1718000000123000, still below 2^53, so the product is exact
    // and the hashed text is predictable.
    expect(first).toBe(sha256Hex(`${NOW * 1000}_4242_english`).slice(0, 24));
    expect(overlapping).toBe(first);
    expect(await service.getOrCreateDeviceHash()).toBe(first);
    // Three calls made a single draw, which shows that the later ones reused the first result.
    expect(draws).toEqual([9_999_999]);
    expect(settings.getString('lm_english_device_hash')).toBe(first);
  });
});

describe('markers', () => {
  it('round-trips the sync and version-check times and the content version', async () => {
    const { service, settings } = setUp();
    const anon = await service.openSession();
    expect(await anon.getLastProgressSyncAt()).toBeNull();
    // Date drops the fraction of a millisecond, so the stored marker is the whole number NOW, as
    // an int entry requires.
    await anon.markProgressSyncedNow(new Date(NOW + 0.9));
    await service.markVersionCheckedNow();
    // Saving a deck, even an empty one, records the check time as well as the version. The clock
    // is fixed, so it equals the time set by the line above.
    await service.saveDeckContent([], 7);

    expect((await anon.getLastProgressSyncAt())?.getTime()).toBe(NOW);
    // The double underscore is correct: the account name "_anon" itself starts with one.
    expect(settings.getInt('lm_english_acct__anon_last_progress_sync_ms')).toBe(NOW);
    expect((await service.getLastVersionCheckAt())?.getTime()).toBe(NOW);
    expect(await service.getLocalContentVersion()).toBe(7);
  });

  it.each([
    [
      'a branding that is not JSON',
      'lm_english_branding',
      's:{"name":',
      (store) => store.getBranding(),
      null,
    ],
    [
      'branding with a bad colour',
      'lm_english_branding',
      's:{"primary_color":"#GG0000"}',
      (store) => store.getBranding(),
      null,
    ],
    [
      'session user that is not an object',
      'lm_english_session_user',
      's:[1]',
      (store) => store.getSessionUser(),
      null,
    ],
    [
      'dirty flag stored as text',
      'lm_english_acct__anon_progress_dirty',
      's:true',
      async (store) => (await store.openSession()).isProgressDirty(),
      false,
    ],
    [
      'content version stored as text',
      'lm_english_content_version',
      's:3',
      (store) => store.getLocalContentVersion(),
      null,
    ],
    [
      'sync time that is not an integer',
      'lm_english_acct__anon_last_progress_sync_ms',
      'i:1.5',
      async (store) => (await store.openSession()).getLastProgressSyncAt(),
      null,
    ],
    [
      'active account stored as a boolean',
      'lm_english_active_account',
      'b:true',
      (store) => store.activeAccount(),
      '_anon',
    ],
  ] as [string, string, string, (store: LocalStorageService) => Promise<unknown>, unknown][])(
    'reads %s as its default',
    async (_case, key, raw, read, expected) => {
      // `raw` puts the encoded text in directly, type prefix included, which allows entries the
      // typed setters would not write, such as "i:1.5", tagged as an integer but not one.
      const { service } = setUp({ raw: { [key]: raw } });
      // The read has to resolve: a damaged entry costs its own value and must not make the caller
      // fail.
      await expect(read(service)).resolves.toEqual(expected);
    },
  );

  it('reads statistics that do not decode as the empty statistics', async () => {
    const { service } = setUp({
      raw: { lm_english_acct__anon_simulado_stats: 's:{"mc_answered":"3"}' },
    });
    // The text "3" is not converted to the number 3; the count falls back to 0.
    expect((await (await service.openSession()).loadSimuladoStats()).toMap()).toEqual({
      mc_answered: 0,
      mc_hits: 0,
      tf_answered: 0,
      tf_hits: 0,
    });
  });
});

describe('migrateLegacyProgress', () => {
  const legacy = {
    lm_english_progress: '[{"question_id":5,"ease_factor":2.0}]',
    lm_english_simulado_stats: '{"mc_answered":2,"mc_hits":1,"tf_answered":0,"tf_hits":0}',
    lm_english_last_progress_sync_ms: 1_700_000_000_000,
    lm_english_progress_dirty: true,
  };

  it('copies each legacy value with its type to the owner of the stored session', async () => {
    const { service, settings } = setUp({
      values: {
        ...legacy,
        lm_english_token: 'tok',
        lm_english_session_user: `{"email":"${ANA}"}`,
      },
    });
    await service.migrateLegacyProgress();

    // getEntry returns the type along with the value. That matters because a sync time copied as
    // text would later read as null.
    const owned = (name: string) => settings.getEntry(`lm_english_acct_${ANA_KEY}_${name}`);
    expect(owned('progress')).toEqual({ type: 'text', value: legacy.lm_english_progress });
    expect(owned('simulado_stats')?.type).toBe('text');
    expect(owned('last_progress_sync_ms')).toEqual({ type: 'int', value: 1_700_000_000_000 });
    expect(owned('progress_dirty')).toEqual({ type: 'bool', value: true });
    // No saveSession ran here, so the migration itself made the session's owner the active
    // account.
    expect(await service.activeAccount('english')).toBe(ANA_KEY);
    for (const key of Object.keys(legacy)) expect(settings.backend.items.has(key)).toBe(false);
    expect(settings.getBool('lm_english_progress_scoped_v2')).toBe(true);
    expect(fixture.opened).toEqual(['lumeno_english.db']);
    expect(await service.getToken('english')).toBe('tok');
  });

  it('drops legacy values it cannot decode instead of copying them', async () => {
    const { service, settings } = setUp({
      values: { lm_english_token: 'tok', lm_english_session_user: `{"email":"${ANA}"}` },
      raw: { lm_english_progress_dirty: 'not-tagged' },
    });
    await service.migrateLegacyProgress();
    // "not-tagged" has no type prefix, so there is no typed value to copy; the old key is still
    // removed.
    expect(settings.getEntry(`lm_english_acct_${ANA_KEY}_progress_dirty`)).toBeNull();
    expect(settings.backend.items.has('lm_english_progress_dirty')).toBe(false);
  });

  it.each([
    [
      'a session user with an empty e-mail',
      { lm_english_token: 'tok', lm_english_session_user: '{"email":""}' },
    ],
    ['a session user that is not JSON', { lm_english_token: 'tok', lm_english_session_user: '{' }],
    ['no token', { lm_english_session_user: `{"email":"${ANA}"}` }],
  ])('with %s has no owner: legacy keys go, nothing is copied', async (_case, session) => {
    // An owner needs both a token and a readable user with an address. Without one, the old
    // progress cannot be attributed to anybody, so it is deleted instead of landing under "_anon".
    const { service, settings } = setUp({ values: { ...legacy, ...session } });
    await service.migrateLegacyProgress();
    expect(settings.keys().filter((key) => key.includes('_acct_'))).toEqual([]);
    for (const key of Object.keys(legacy)) expect(settings.backend.items.has(key)).toBe(false);
    // The marker is set even when nothing was copied, so this outcome is final as well.
    expect(settings.getBool('lm_english_progress_scoped_v2')).toBe(true);
  });

  it('runs once: a second start ignores legacy keys that appeared again', async () => {
    const { service, settings } = setUp({
      values: { lm_english_token: 'tok', lm_english_session_user: `{"email":"${ANA}"}` },
    });
    await service.migrateLegacyProgress();
    await settings.setBool('lm_english_progress_dirty', true);
    await service.migrateLegacyProgress();
    // The surviving key shows that the second call did nothing at all: a full pass would have
    // removed it, with or without an owner.
    expect(settings.getBool('lm_english_progress_dirty')).toBe(true);
    expect(settings.getBool(`lm_english_acct_${ANA_KEY}_progress_dirty`)).toBeNull();
  });
});
