/**
 * The system's colour scheme (Android's dark theme, the browser's `prefers-color-scheme`): the
 * app's theme follows it until the learner picks one.
 */
import { Appearance } from 'react-native';

export function systemPrefersDark(): boolean {
  return Appearance.getColorScheme() === 'dark';
}

/** Calls `listener` whenever the system's scheme changes; the result stops it. */
export function observeSystemScheme(listener: (dark: boolean) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) =>
    listener(colorScheme === 'dark'),
  );
  return () => subscription.remove();
}
