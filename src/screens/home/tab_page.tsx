/**
 * The page of the current tab, built anew from the shell's data on every redraw. Only this one
 * page exists; leaving a tab drops the page and its state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppServices } from '../../app_services';
import { BibliotecaScreen } from '../biblioteca_screen';
import { Dashboard } from '../dashboard';
import { SimuladoScreen } from '../simulado_screen';
import { studyPageKey, type HomeNavigation } from './study_key';
import type { HomeDataHandle } from './use_home_data';

export interface TabPageProps {
  nav: HomeNavigation;
  home: HomeDataHandle;
  onStartStudy: (axis: string) => void;
}

export function TabPage({ nav, home, onStartStudy }: TabPageProps) {
  const { storage } = useAppServices();
  const { data, redraw, setStats } = home;
  switch (nav.tabIndex) {
    case 0:
      return (
        <Dashboard
          branding={data.branding}
          deck={data.deck}
          progress={data.progress}
          onStartStudy={onStartStudy}
        />
      );
    case 1:
      return <Placeholder key={studyPageKey(nav)} text="Estudar" />;
    case 2:
      return (
        <SimuladoScreen
          branding={data.branding}
          deck={data.deck}
          progress={data.progress}
          onProgressChanged={redraw}
          onStatsChanged={setStats}
          store={storage}
        />
      );
    case 3:
      return (
        <BibliotecaScreen
          branding={data.branding}
          cards={data.deck}
          progress={data.progress}
          onProgressChanged={redraw}
          store={storage}
        />
      );
    default:
      return <Placeholder text="Perfil & Estatísticas" />;
  }
}

function Placeholder({ text }: { text: string }) {
  return (
    <View style={styles.placeholder}>
      <Text variant="titleMedium">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 108 },
});
