/**
 * The page of the current tab, from the shell's data and the session's progress store, which
 * each page follows on its own. Only this one page exists; leaving a tab drops the page and its
 * state.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CAN_SCHEDULE_REMINDERS } from '../../platform/notifications';
import { BibliotecaScreen } from '../biblioteca_screen';
import { Dashboard } from '../dashboard';
import { FlashcardsScreen } from '../flashcards_screen';
import { PerfilScreen, type PerfilScreenProps } from '../perfil_screen';
import { SimuladoScreen } from '../simulado_screen';
import { studyPageKey, type HomeNavigation } from './study_key';
import { NO_LEARNER_TEXT } from './texts';
import type { HomeDataHandle } from './use_home_data';

export interface TabPageProps {
  nav: HomeNavigation;
  home: HomeDataHandle;
  onStartStudy: (axis: string) => void;
}

export function TabPage({ nav, home, onStartStudy }: TabPageProps) {
  const { data, session, setStats } = home;
  switch (nav.tabIndex) {
    case 0:
      return (
        <Dashboard
          branding={data.branding}
          counts={data.deckCounts}
          account={session}
          onStartStudy={onStartStudy}
        />
      );
    case 1:
      return (
        <FlashcardsScreen
          key={studyPageKey(nav)}
          branding={data.branding}
          cards={data.deck}
          counts={data.deckComplete ? undefined : data.deckCounts}
          initialAxis={nav.studyAxis}
          autoStart={nav.studyAutoStart}
          account={session}
        />
      );
    case 2:
      return (
        <SimuladoScreen
          branding={data.branding}
          deck={data.deck}
          onStatsChanged={setStats}
          account={session}
        />
      );
    case 3:
      return (
        <BibliotecaScreen
          branding={data.branding}
          cards={data.deck}
          deckSize={data.deckComplete ? undefined : data.deckCounts.total}
          account={session}
        />
      );
    default:
      // The tabs are only shown after a successful load, which always brings the learner.
      if (data.sessionUser === null) return <NoLearner />;
      return (
        <ProfileTab
          home={home}
          branding={data.branding}
          sessionUser={data.sessionUser}
          deck={data.deck}
          simuladoStats={data.stats}
          deckSize={data.deckCounts.total}
          lastCheck={data.lastCheck}
          checkingUpdate={data.checkingUpdate}
          remindersOn={data.remindersOn}
          reminderHour={data.reminderHour}
          remindersAvailable={CAN_SCHEDULE_REMINDERS}
          onReminderToggle={home.toggleReminders}
          onCheckNow={() => void home.checkNow()}
          onLogout={() => void home.logout()}
          account={session}
        />
      );
  }
}

/** The profile, with the reminder switch read again as the tab opens. */
function ProfileTab({ home, ...props }: { home: HomeDataHandle } & PerfilScreenProps) {
  const { refreshReminders } = home;
  // The opt-in question on the study tab stores its answer where the shell does not look.
  useEffect(() => {
    void refreshReminders();
  }, [refreshReminders]);
  return <PerfilScreen {...props} />;
}

function NoLearner() {
  return (
    <View style={styles.noLearner}>
      <Text variant="bodyLarge">{NO_LEARNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  noLearner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 108 },
});
