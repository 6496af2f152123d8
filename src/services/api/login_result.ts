/**
 * What a social login answers: the session token, the content line's branding and the learner.
 * Nothing is stored unless all of it reads: a login without a user or a branding object fails.
 */
import { BrandingConfig } from '../../models/branding_config';
import {
  RecordFormatError,
  isJsonMap,
  ownMember,
  textForm,
  type JsonMap,
} from '../../models/json_read';

export interface LoginResult {
  /** "" when the server sent none. */
  readonly token: string;
  readonly branding: BrandingConfig;
  /** "" when missing. */
  readonly email: string;
  /** None when the server sent none; an empty text is kept as it is. */
  readonly name: string | null;
  readonly avatarUrl: string | null;
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export function readLoginResult(body: JsonMap): LoginResult {
  const usuario = ownMember(body, 'usuario');
  if (!isJsonMap(usuario)) throw new RecordFormatError('usuario', 'the login sent no user');
  const app = ownMember(body, 'app');
  if (!isJsonMap(app)) throw new RecordFormatError('app', 'the login sent no branding');
  return {
    token: presentText(ownMember(body, 'access_token')) ?? '',
    branding: BrandingConfig.fromMap(app),
    email: presentText(ownMember(usuario, 'email')) ?? '',
    name: presentText(ownMember(usuario, 'nome')),
    avatarUrl: presentText(ownMember(usuario, 'avatar_url')),
  };
}
