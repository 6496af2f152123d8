/**
 * Android's back button and back gesture. The handler returns true when it used the press;
 * otherwise the system's own back runs, which leaves the app.
 */
import { BackHandler } from 'react-native';

export type BackButtonSubscriber = (onBack: () => boolean) => () => void;

export const subscribeBackButton: BackButtonSubscriber = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
};
