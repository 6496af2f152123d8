import type { SessionUser } from '../../services/local_store/session_user';
import { FALLBACK_INITIALS, FALLBACK_LEARNER_NAME } from './texts';

type Identity = Pick<SessionUser, 'email' | 'userName'>;

/** The name shown on the profile: the account's name, else the e-mail's local part. */
export function displayName(user: Identity): string {
  const name = (user.userName ?? '').trim();
  if (name !== '') return name;
  const at = user.email.indexOf('@');
  const local = (at < 0 ? user.email : user.email.slice(0, at)).trim();
  return local !== '' ? local : FALLBACK_LEARNER_NAME;
}

/** Up to two letters for the avatar when there is no picture: "Maria Clara" → MC, "joao.silva@x" → JS. */
export function initials(user: Identity): string {
  const name = user.userName !== null && user.userName.trim() !== '' ? user.userName : user.email;
  const text = name.trim();
  if (text === '') return FALLBACK_INITIALS;
  const pieces = text.split(/[\s.@]+/).filter((piece) => piece !== '');
  // By code point, so a letter outside the basic plane is never cut in half.
  const first = (piece: string) => Array.from(piece)[0] ?? '';
  const [a, b] = pieces;
  const picked =
    a !== undefined && b !== undefined
      ? first(a) + first(b)
      : Array.from(text).slice(0, 2).join('');
  return picked.toUpperCase();
}
