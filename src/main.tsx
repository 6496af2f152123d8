import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppConfig, assertSafeApiBaseUrl } from './config/app_config';

function unsafeBaseUrlMessage(): string | null {
  try {
    assertSafeApiBaseUrl(AppConfig.apiBaseUrl);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

export function LumenoApp() {
  const refusal = unsafeBaseUrlMessage();
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page} testID="loading-page">
        {refusal ? <Text style={styles.error}>{refusal}</Text> : <ActivityIndicator size="large" />}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 24, textAlign: 'center', color: '#B91C1C' },
});
