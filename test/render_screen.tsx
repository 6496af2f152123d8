import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppServicesProvider,
  resolveAppServices,
  type AppServiceOverrides,
} from '../src/app_services';
import { GestureRoot } from '../src/ui_kit/gesture_root';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen inside the providers the app puts around every page; `services` replace the
 * app's (the real ones are only built if the screen reaches them).
 */
export function renderScreen(ui: ReactElement, services: AppServiceOverrides = {}) {
  return render(
    <GestureRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppServicesProvider services={resolveAppServices(services)}>
          <PaperProvider theme={MD3LightTheme}>{ui}</PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>,
  );
}
