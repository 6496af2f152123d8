/** Reads the session out of a login response; nothing is stored unless all of it reads. */
import { BrandingConfig } from '../../models/branding_config';
import { RecordFormatError, isJsonMap, ownMember, textForm } from '../../models/json_read';
import { SessionUser } from '../../services/local_storage_service';

export interface LoginSession {
  token: string;
  branding: BrandingConfig;
  user: SessionUser;
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The name and picture fall back to the Google account's only when the server sends none; an
 * empty text from the server is kept as it is.
 */
export function readLoginResponse(
  response: Readonly<Record<string, unknown>>,
  fallbackDisplayName: string | null = null,
  fallbackPhotoUrl: string | null = null,
): LoginSession {
  const usuario = ownMember(response, 'usuario');
  if (!isJsonMap(usuario)) throw new RecordFormatError('usuario', 'the login sent no user');
  const app = ownMember(response, 'app');
  if (!isJsonMap(app)) throw new RecordFormatError('app', 'the login sent no branding');
  const branding = BrandingConfig.fromMap(app);
  const user = new SessionUser(
    presentText(ownMember(usuario, 'email')) ?? '',
    presentText(ownMember(usuario, 'nome')) ?? fallbackDisplayName,
    presentText(ownMember(usuario, 'avatar_url')) ?? fallbackPhotoUrl,
  );
  return { token: presentText(ownMember(response, 'access_token')) ?? '', branding, user };
}
