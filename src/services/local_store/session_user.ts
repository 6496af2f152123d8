import { expectJsonMap, ownMember, type JsonMap, textForm } from '../../models/json_read';
import { readStoredRecord } from './stored_records';

/** The signed-in learner's identity; the account key is derived from `email`. */
export class SessionUser {
  constructor(
    readonly email: string,
    readonly userName: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}

  /** A missing or null member takes its fallback; any other value becomes its text form. */
  static fromMap(
    value: unknown,
    email = '',
    userName: string | null = null,
    avatarUrl: string | null = null,
  ): SessionUser {
    const map = expectJsonMap(value);
    return new SessionUser(
      member(map, 'email') ?? email,
      member(map, 'user_name') ?? userName,
      member(map, 'avatar_url') ?? avatarUrl,
    );
  }

  /** "email" always; the name and the picture only when present. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { email: this.email };
    if (this.userName !== null) map.user_name = this.userName;
    if (this.avatarUrl !== null) map.avatar_url = this.avatarUrl;
    return map;
  }
}

function member(map: JsonMap, key: string): string | null {
  const value = ownMember(map, key);
  return value === null || value === undefined ? null : textForm(value);
}

/** The e-mail of a stored learner record; null when absent, unreadable or blank. */
export function readStoredEmail(text: string | null): string | null {
  const user = readStoredRecord(text, (value) => SessionUser.fromMap(value));
  return user === null || user.email.trim() === '' ? null : user.email;
}
