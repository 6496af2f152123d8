/** @jest-environment node */
import { FakeGoogleSignIn } from '../../test/fake_google_sign_in';
import {
  GOOGLE_CANCELLED_MESSAGE,
  GOOGLE_NO_TOKENS_MESSAGE,
  GoogleAuthService,
} from './google_auth_service';

/**
 * Each call makes a new service with an empty client cache, so a test about reuse must hold on to
 * one instance.
 */
function serviceWith(fake: FakeGoogleSignIn) {
  return new GoogleAuthService(fake.factory, 'server-client-id.apps.example');
}

describe('GoogleAuthService.signInAndGetPayload', () => {
  test('builds one client with the scopes and the server client id, and reuses it', async () => {
    const fake = new FakeGoogleSignIn().will({
      kind: 'account',
      account: { displayName: 'Ana Souza', photoUrl: 'https://photos.example/ana.jpg' },
      tokens: { idToken: 'id-1', accessToken: 'access-1' },
    });
    const service = serviceWith(fake);
    await expect(service.signInAndGetPayload()).resolves.toEqual({
      idToken: 'id-1',
      accessToken: 'access-1',
      photoUrl: 'https://photos.example/ana.jpg',
      displayName: 'Ana Souza',
    });
    await service.signInAndGetPayload();
    await service.signOut();
    // Two sign-ins and a sign-out all fetch the client through the same getter, so a single entry
    // here means the factory ran once.
    expect(fake.createdWith).toEqual([
      { scopes: ['email', 'profile'], serverClientId: 'server-client-id.apps.example' },
    ]);
  });

  // Either token alone completes the sign-in; a null or an empty string counts as absent.
  test.each([
    ['only an access token', { idToken: null, accessToken: 'access-1' }],
    ['only an identity token, the other empty', { idToken: 'id-1', accessToken: '' }],
  ])('%s is enough', async (_name, tokens) => {
    const fake = new FakeGoogleSignIn().will({ kind: 'account', tokens });
    const payload = await serviceWith(fake).signInAndGetPayload();
    expect(payload.idToken ?? payload.accessToken).toBeTruthy();
    expect(payload.displayName).toBeNull();
  });

  // The two cases stop at different steps: a cancelled chooser yields no account and ends before
  // tokens are requested, while the second has an account but both its tokens are empty or null.
  test.each([
    ['a closed chooser', { kind: 'cancel' } as const, GOOGLE_CANCELLED_MESSAGE],
    [
      'an account without tokens',
      { kind: 'account', tokens: { idToken: '', accessToken: null } } as const,
      GOOGLE_NO_TOKENS_MESSAGE,
    ],
  ])('%s fails with a plain error', async (_name, outcome, message) => {
    const fake = new FakeGoogleSignIn().will(outcome);
    await expect(serviceWith(fake).signInAndGetPayload()).rejects.toThrow(new Error(message));
  });

  test('an error of the platform sign-in reaches the caller unchanged', async () => {
    const platformError = Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' });
    const fake = new FakeGoogleSignIn().will({ kind: 'error', error: platformError });
    // Compares identity, not message: wrapping the error would lose the `code` that callers can
    // read from it.
    await expect(serviceWith(fake).signInAndGetPayload()).rejects.toBe(platformError);
  });
});

describe('GoogleAuthService.signOut', () => {
  test('signs the account out on the client', async () => {
    const fake = new FakeGoogleSignIn();
    // No sign-in comes first, so signing out has to create the client itself.
    await serviceWith(fake).signOut();
    expect(fake.signOutCalls).toBe(1);
  });

  test('never fails: not when signing out fails, not when the client cannot be made', async () => {
    const fake = new FakeGoogleSignIn();
    fake.signOutError = new Error('SIGN_IN_REQUIRED');
    await expect(serviceWith(fake).signOut()).resolves.toBeUndefined();
    // Here the factory throws before there is a client to call. The promise still resolves because
    // the service obtains its client inside the same `try` as the sign-out, and moving that call
    // out would break this case.
    const broken = new GoogleAuthService(() => {
      throw new Error('native module missing');
    });
    await expect(broken.signOut()).resolves.toBeUndefined();
  });
});
