/**
 * The page shown while no session is stored: the branding, one Google button and, against a local
 * development backend only, a panel that signs in with a developer e-mail. Both ways end in the same
 * login call; a success stores the session and tells the root, a failure stays here as a message.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices } from '../app_services';
import { SessionUser } from '../services/local_store/session_user';
import { AppConfig, type AppConfigValues } from '../config/app_config';
import type { BrandingConfig } from '../models/branding_config';
import { BrandLogo } from '../ui_kit/brand_logo';
import { argbToCss } from '../ui_kit/colors';
import { GlassCard } from '../ui_kit/glass_kit';
import { useLumenoTheme } from '../ui_kit/theme';
import { friendlyErrorMessage } from './login/friendly_error_message';
import {
  DEV_EMAIL_LABEL,
  DEV_LOGIN_LABEL,
  DEV_PANEL_TITLE,
  GOOGLE_BUTTON_BUSY_LABEL,
  GOOGLE_BUTTON_LABEL,
} from './login/texts';
import { useMountedRef } from './use_mounted_ref';

export interface LoginScreenProps {
  branding: BrandingConfig;
  onLoggedIn: () => void;
  /** The build settings the test panel reads; the build's own by default. */
  config?: Pick<AppConfigValues, 'isLocalDevApi' | 'devEmails'>;
}

interface LoginArgs {
  accessToken?: string | null;
  devEmail?: string | null;
  fallbackDisplayName?: string | null;
  fallbackPhotoUrl?: string | null;
  idToken?: string | null;
}

export function LoginScreen({ branding, onLoggedIn, config = AppConfig }: LoginScreenProps) {
  const services = useAppServices();
  const [api] = useState(() => services.createApiClient());
  const [google] = useState(() => services.createGoogleAuth());
  const [shownBranding, setShownBranding] = useState(branding);
  const [email, setEmail] = useState(config.devEmails[0]?.email ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  const storage = services.storage;
  const insets = useSafeAreaInsets();
  const { readable, colors } = useLumenoTheme();

  useEffect(() => {
    // The public branding only changes what is drawn; when it cannot be had, nothing is said.
    api
      .fetchPublicBranding()
      .then(async (loaded) => {
        if (loaded === null || !mounted.current) return;
        setShownBranding(loaded);
        await storage.saveBranding(loaded);
      })
      .catch(() => undefined);
  }, [api, storage, mounted]);

  const performLogin = useCallback(
    async (args: LoginArgs) => {
      setBusy(true);
      setError(null);
      try {
        const deviceHash = await storage.getOrCreateDeviceHash();
        const login = await api.loginSocial({
          accessToken: args.accessToken,
          devEmail: args.devEmail,
          deviceHash,
          idToken: args.idToken,
        });
        // The Google account's name and picture only where the server sends none.
        const user = new SessionUser(
          login.email,
          login.name ?? args.fallbackDisplayName ?? null,
          login.avatarUrl ?? args.fallbackPhotoUrl ?? null,
        );
        await storage.saveSession(login.token, login.branding, user);
        if (!mounted.current) return;
        onLoggedIn();
      } catch (failure) {
        if (mounted.current) setError(friendlyErrorMessage(failure));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [api, storage, mounted, onLoggedIn],
  );

  const loginWithGoogle = useCallback(async () => {
    setBusy(true);
    setError(null);
    let payload;
    try {
      payload = await google.signInAndGetPayload();
    } catch (failure) {
      if (mounted.current) {
        setBusy(false);
        setError(friendlyErrorMessage(failure));
      }
      return;
    }
    if (!mounted.current) return;
    await performLogin({
      idToken: payload.idToken,
      accessToken: payload.accessToken,
      fallbackPhotoUrl: payload.photoUrl,
      fallbackDisplayName: payload.displayName,
    });
  }, [google, mounted, performLogin]);

  const loginWithPreset = (presetEmail: string) => {
    setEmail(presetEmail);
    void performLogin({ devEmail: presetEmail });
  };

  return (
    <ScrollView
      role="main"
      contentContainerStyle={[
        styles.page,
        { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <GlassCard style={styles.card} padding={24}>
        <View style={styles.header}>
          <BrandLogo iconUrl={shownBranding.iconUrl} size={84} />
          <Text variant="headlineSmall" style={styles.name}>
            {shownBranding.name}
          </Text>
          <SubtitleText text={shownBranding.subtitle} />
        </View>
        {error !== null && <ErrorBox text={error} />}
        <Button
          mode="contained"
          icon="login"
          buttonColor={readable.fill(shownBranding.primaryColor)}
          textColor={readable.onFill}
          disabled={busy}
          onPress={() => void loginWithGoogle()}
          style={styles.fullWidth}
          contentStyle={styles.buttonContent}
        >
          {busy ? GOOGLE_BUTTON_BUSY_LABEL : GOOGLE_BUTTON_LABEL}
        </Button>
        {config.isLocalDevApi && (
          <View style={styles.devPanel} testID="dev-login-panel">
            <Divider style={styles.divider} />
            <Text variant="titleSmall" style={styles.devTitle}>
              {DEV_PANEL_TITLE}
            </Text>
            <TextInput
              mode="outlined"
              label={DEV_EMAIL_LABEL}
              accessibilityLabel={DEV_EMAIL_LABEL}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              // A surface of the theme, not the page's background (black in the dark theme).
              style={[styles.fullWidth, { backgroundColor: colors.elevation.level2 }]}
            />
            <View style={styles.chips}>
              {config.devEmails.map((preset) => (
                <Chip
                  key={preset.email}
                  disabled={busy}
                  onPress={() => loginWithPreset(preset.email)}
                  accessibilityLabel={preset.label}
                >
                  {preset.label}
                </Chip>
              ))}
            </View>
            <Button
              mode="outlined"
              disabled={busy}
              onPress={() => void performLogin({ devEmail: email.trim() })}
              style={styles.fullWidth}
            >
              {DEV_LOGIN_LABEL}
            </Button>
          </View>
        )}
      </GlassCard>
    </ScrollView>
  );
}

function SubtitleText({ text }: { text: string }) {
  const theme = useLumenoTheme();
  return (
    <Text variant="bodySmall" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

const ERROR_RED = 0xffdc2626;

function ErrorBox({ text }: { text: string }) {
  const { readable } = useLumenoTheme();
  return (
    <View
      style={[
        styles.errorBox,
        { backgroundColor: argbToCss(ERROR_RED, 0.08), borderColor: argbToCss(ERROR_RED, 0.45) },
      ]}
      testID="login-error"
      accessibilityRole="alert"
    >
      <Text style={{ color: readable.ink(ERROR_RED) }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 460 },
  header: { alignItems: 'center', marginBottom: 20 },
  name: { marginTop: 16, textAlign: 'center', fontWeight: '700' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  errorBox: { width: '100%', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 14 },
  fullWidth: { width: '100%' },
  buttonContent: { paddingVertical: 6 },
  devPanel: { marginTop: 20 },
  divider: { marginBottom: 16 },
  devTitle: { textAlign: 'center', marginBottom: 12 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 12,
  },
});
