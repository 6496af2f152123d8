/**
 * The signed-in page. It owns the learner's working data for the whole signed-in period (deck,
 * quiz statistics, branding, session user; the progress records live in the session's store,
 * which the tabs follow themselves), hosts the five tabs behind a floating navigation bar, keeps
 * progress flowing to the backend and signs the learner out. The data wiring lives in
 * `home/use_home_data.ts`; this file draws.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BrandingConfig } from '../models/branding_config';
import type { ProgressSyncSession } from '../services/progress_sync_service';
import { SNACK_BOTTOM } from '../ui_kit/nav_bar_clearance';
import { BrandLogo } from '../ui_kit/brand_logo';
import { argbToCss } from '../ui_kit/colors';
import { usePageKeys } from '../ui_kit/focus';
import { GlassCard } from '../ui_kit/glass_kit';
import { ModalDialog } from '../ui_kit/modal_dialog';
import { HomeAppBar } from './home/app_bar';
import { useHomeShellServices } from './home/home_services';
import { NavBar } from './home/nav_bar';
import { NavRail, RAIL_MIN_WIDTH } from './home/nav_rail';
import { ShortcutsDialog } from './home/shortcuts_dialog';
import { INITIAL_NAVIGATION, selectTab, startStudy } from './home/study_key';
import { TabPage } from './home/tab_page';
import { HOME_LOADING_TEXT, LOAD_ERROR_PREFIX, SAVING_PROGRESS_TEXT } from './home/texts';
import { useHomeData, type HomeSession } from './home/use_home_data';
import { RETRY_LABEL } from './shared_texts';
import { useShellBackPress } from './use_back_press';

export interface HomeShellProps {
  branding: BrandingConfig;
  /** The signed-in learner's session; a new sign-in comes with a new shell. */
  session: HomeSession & ProgressSyncSession;
  darkMode: boolean;
  onToggleTheme: () => void;
  onBrandingChanged: (branding: BrandingConfig) => void;
  onLogout: () => void;
}

const SNACK_DURATION_MS = 4_000;

// A quiz answer's new totals redraw the shell; its bars stay as they are unless their own props
// change.
const ShellAppBar = memo(HomeAppBar);
const ShellNavBar = memo(NavBar);
const ShellNavRail = memo(NavRail);
/** Widest the tabs' content grows on a large window; lines longer than this are hard to read. */
export const CONTENT_MAX_WIDTH = 640;

export function HomeShell({
  branding,
  session,
  darkMode,
  onToggleTheme,
  onBrandingChanged,
  onLogout,
}: HomeShellProps) {
  const resolved = useHomeShellServices(session);
  const home = useHomeData({ branding, session, onBrandingChanged, onLogout }, resolved);
  const { data } = home;
  const [nav, setNav] = useState(INITIAL_NAVIGATION);
  const insets = useSafeAreaInsets();
  const wide = useWindowDimensions().width >= RAIL_MIN_WIDTH;
  const [shortcutsShown, setShortcutsShown] = useState(false);
  const showShortcuts = useCallback(() => setShortcutsShown(true), []);
  // "?" lists the shortcuts, except while typing or with a dialog open.
  usePageKeys((event) => {
    const target = (
      event as { target?: { tagName?: string; closest?: (selector: string) => unknown } }
    ).target;
    const typing = ['INPUT', 'TEXTAREA'].includes(target?.tagName ?? '');
    const inDialog = (target?.closest?.('[aria-modal="true"]') ?? null) !== null;
    if (event.key !== '?' || typing || inDialog || shortcutsShown || home.savingDialog)
      return false;
    setShortcutsShown(true);
    return true;
  });

  const onSelectTab = useCallback((index: number) => setNav((n) => selectTab(n, index)), []);
  const onStartStudy = useCallback((axis: string) => setNav((n) => startStudy(n, axis)), []);

  const tabbed = !data.loading && !(data.error !== null && data.deck.length === 0);
  useShellBackPress(
    { modalOpen: home.savingDialog, tabsShown: tabbed, tabIndex: nav.tabIndex },
    onSelectTab,
  );
  let body;
  if (data.loading) {
    body = <LoadingCard branding={data.branding} />;
  } else if (!tabbed) {
    body = <ErrorPanel error={data.error ?? ''} onRetry={home.retry} />;
  } else {
    body = (
      // One readable column, centred on a wide window.
      <View style={styles.column}>
        <ShellAppBar branding={data.branding} darkMode={darkMode} onToggleTheme={onToggleTheme} />
        <View style={styles.body} role="main">
          <TabPage nav={nav} home={home} onStartStudy={onStartStudy} />
        </View>
        {!wide && (
          <ShellNavBar
            selectedIndex={nav.tabIndex}
            primaryColor={data.branding.primaryColor}
            onSelect={onSelectTab}
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="home-shell">
      {body}
      {tabbed && wide && (
        <ShellNavRail
          selectedIndex={nav.tabIndex}
          primaryColor={data.branding.primaryColor}
          onSelect={onSelectTab}
          onShowShortcuts={showShortcuts}
        />
      )}
      {shortcutsShown && <ShortcutsDialog onClose={() => setShortcutsShown(false)} />}
      {home.savingDialog && (
        // Nothing to press while the upload runs: the dialog itself takes the focus.
        <ModalDialog label={SAVING_PROGRESS_TEXT} testID="saving-dialog">
          <View style={styles.saving}>
            <ActivityIndicator
              size="small"
              color={argbToCss(data.branding.primaryColor)}
              accessibilityLabel={SAVING_PROGRESS_TEXT}
            />
            <Text variant="bodyMedium" style={styles.savingText}>
              {SAVING_PROGRESS_TEXT}
            </Text>
          </View>
        </ModalDialog>
      )}
      <Snackbar
        key={home.snack?.id}
        visible={home.snack !== null}
        duration={SNACK_DURATION_MS}
        onDismiss={home.dismissSnack}
        testID="snackbar"
        wrapperStyle={[styles.snack, { bottom: insets.bottom + (tabbed ? SNACK_BOTTOM : 0) }]}
      >
        {home.snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

function LoadingCard({ branding }: { branding: BrandingConfig }) {
  return (
    <View style={styles.centre} role="main" testID="home-loading">
      <GlassCard style={styles.card} padding={28}>
        <View style={styles.content}>
          <BrandLogo iconUrl={branding.iconUrl} size={72} />
          <Text variant="titleLarge" style={styles.name}>
            {branding.name}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {HOME_LOADING_TEXT}
          </Text>
          <ActivityIndicator
            color={argbToCss(branding.primaryColor)}
            style={styles.spinner}
            accessibilityLabel={HOME_LOADING_TEXT}
          />
        </View>
      </GlassCard>
    </View>
  );
}

function ErrorPanel({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} role="main" testID="home-error">
      <GlassCard style={styles.card} padding={24}>
        <View style={styles.content}>
          <Text variant="bodyLarge" style={styles.text}>
            {LOAD_ERROR_PREFIX + error}
          </Text>
          <Button mode="contained" onPress={onRetry} style={styles.retry}>
            {RETRY_LABEL}
          </Button>
        </View>
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  body: { flex: 1 },
  snack: { left: 0, right: 0, marginHorizontal: 'auto', maxWidth: CONTENT_MAX_WIDTH },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420 },
  content: { alignItems: 'center' },
  name: { marginTop: 16, fontWeight: '700', textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
  spinner: { marginTop: 20 },
  retry: { marginTop: 20 },
  saving: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  savingText: { marginLeft: 16, flexShrink: 1 },
});
