/**
 * The root component: reads the theme flag, the session token and the stored branding once at
 * start (and again after a sign-in), then shows the loading page, the login screen or the home
 * shell, themed and titled from the current branding.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppServicesProvider,
  resolveAppServices,
  type AppServiceOverrides,
  type AppServices,
} from './app_services';
import { AppConfig, assertSafeApiBaseUrl } from './config/app_config';
import { observeSystemScheme, systemPrefersDark } from './platform/color_scheme';
import { logRecovered } from './platform/logger';
import type { AccountSession } from './services/local_storage_service';
import { BrandingConfig } from './models/branding_config';
import { AppErrorBoundary } from './screens/app_error_boundary';
import { AppNoticeHost } from './screens/home/app_notice';
import { HomeShell } from './screens/home_shell';
import { LoginScreen } from './screens/login_screen';
import { LOADING_LABEL } from './screens/shared_texts';
import { GestureRoot } from './ui_kit/gesture_root';
import { GlassBackground } from './ui_kit/glass_kit';
import { PAPER_SETTINGS } from './ui_kit/glyph_icon';
import { installTextFieldEllipsis } from './ui_kit/web_text_fields';
import { buildTheme } from './ui_kit/theme';
import { useWindowTitle } from './ui_kit/window_title';

/**
 * The global dark-mode flag; it carries neither prefix nor slug. Stored only once the learner
 * picks a theme; until then the app follows the system's colour scheme.
 */
export const THEME_MODE_KEY = 'theme_mode_v2';

interface BootstrapResult {
  darkMode: boolean;
  /** No choice stored: the theme follows the system. */
  followsSystem: boolean;
  /** The signed-in learner's session; null when nobody is signed in. */
  session: AccountSession | null;
  branding: BrandingConfig | null;
}

/** A step that fails gives its default, so a damaged value never leaves the loading page up. */
async function orDefault<T>(step: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    logRecovered('start', error);
    return fallback;
  }
}

async function readStartState(services: AppServices): Promise<BootstrapResult> {
  const storage = services.storage;
  await orDefault(() => storage.settings.load(), undefined);
  await orDefault(() => storage.migrateLegacyProgress(), undefined);
  const stored = await orDefault(() => storage.settings.getBool(THEME_MODE_KEY), null);
  const darkMode = stored ?? systemPrefersDark();
  const session = await orDefault(() => storage.openSession(), null);
  const branding = await orDefault(() => storage.getBranding(), null);
  const signedIn = session !== null && session.token !== null && session.token !== '';
  return { darkMode, followsSystem: stored === null, session: signedIn ? session : null, branding };
}

installTextFieldEllipsis();

export interface LumenoAppProps {
  /** Replaces some of the real services (tests). */
  services?: AppServiceOverrides;
  /** The entry point hands in its launch properties; none of them is used. */
  [launchProperty: string]: unknown;
}

export function LumenoApp({ services }: LumenoAppProps = {}) {
  const refusal = unsafeBaseUrlMessage();
  if (refusal !== null) return <RefusalPage message={refusal} />;
  return <LumenoRoot overrides={services} />;
}

function LumenoRoot({ overrides }: { overrides?: AppServiceOverrides }) {
  const [services] = useState(() => resolveAppServices(overrides));
  const [ready, setReady] = useState(false);
  const [session, setSession] = useState<AccountSession | null>(null);
  const [darkMode, setDarkMode] = useState(false);
  const [branding, setBranding] = useState<BrandingConfig>(BrandingConfig.builtIn);
  const darkModeRef = useRef(false);
  const followsSystem = useRef(false);
  const mounted = useRef(true);

  const bootstrap = useCallback(() => {
    void readStartState(services).then((result) => {
      if (!mounted.current) return;
      darkModeRef.current = result.darkMode;
      followsSystem.current = result.followsSystem;
      setDarkMode(result.darkMode);
      setSession(result.session);
      if (result.branding !== null) setBranding(result.branding);
      setReady(true);
    });
  }, [services]);

  useEffect(() => {
    mounted.current = true;
    bootstrap();
    return () => {
      mounted.current = false;
    };
  }, [bootstrap]);

  // Until the learner picks a theme, a change of the system's scheme changes the app's too.
  useEffect(
    () =>
      observeSystemScheme((dark) => {
        if (!followsSystem.current || !mounted.current) return;
        darkModeRef.current = dark;
        setDarkMode(dark);
      }),
    [],
  );

  const toggleTheme = useCallback(async () => {
    followsSystem.current = false;
    const next = !darkModeRef.current;
    darkModeRef.current = next;
    setDarkMode(next);
    try {
      await services.storage.settings.setBool(THEME_MODE_KEY, next);
    } catch {
      // Not persisted: the change holds for this run only.
    }
  }, [services]);

  // Only the shown session's shell may end it: a late call from an earlier one changes nothing.
  const onLogout = useCallback(
    (ended: AccountSession) => setSession((shown) => (shown === ended ? null : shown)),
    [],
  );
  const onToggleTheme = useCallback(() => void toggleTheme(), [toggleTheme]);

  const theme = useMemo(
    () => buildTheme(branding, darkMode ? 'dark' : 'light'),
    [branding, darkMode],
  );
  useWindowTitle(branding.name);

  let page;
  if (!ready) {
    page = <LoadingPage color={theme.colors.primary} />;
  } else if (session !== null) {
    page = (
      <HomeShell
        key={session.serial}
        branding={branding}
        session={session}
        darkMode={darkMode}
        onToggleTheme={onToggleTheme}
        onBrandingChanged={setBranding}
        onLogout={() => onLogout(session)}
      />
    );
  } else {
    page = <LoginScreen branding={branding} onLoggedIn={bootstrap} />;
  }

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppServicesProvider services={services}>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <StatusBar style={darkMode ? 'light' : 'dark'} />
            <GlassBackground
              primaryColor={branding.primaryColor}
              secondaryColor={branding.secondaryColor}
            >
              <AppErrorBoundary>{page}</AppErrorBoundary>
            </GlassBackground>
            <AppNoticeHost />
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function LoadingPage({ color }: { color: string }) {
  return (
    <View style={styles.centre} role="main" testID="loading-page">
      <ActivityIndicator size="large" color={color} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

function unsafeBaseUrlMessage(): string | null {
  try {
    assertSafeApiBaseUrl(AppConfig.apiBaseUrl);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Shown instead of the app when the build points at a backend the token must not travel to. */
function RefusalPage({ message }: { message: string }) {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.centre} role="main" testID="unsafe-api-page">
        <Text style={styles.error}>{message}</Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 24, textAlign: 'center', color: '#B91C1C' },
});
