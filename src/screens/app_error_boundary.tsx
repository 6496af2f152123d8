/**
 * The last line under the root: a page that fails to draw shows a short Portuguese message and
 * "Tentar novamente", which draws it again, instead of a blank screen. Nothing stored is touched.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { logRecovered } from '../platform/logger';
import { RENDER_FAILED_TEXT, RETRY_LABEL } from './shared_texts';

interface State {
  failed: boolean;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logRecovered(`drawing a page${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} role="main" testID="render-failed">
        <Text variant="bodyLarge" style={styles.text}>
          {RENDER_FAILED_TEXT}
        </Text>
        <Button mode="contained" onPress={() => this.setState({ failed: false })}>
          {RETRY_LABEL}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 20 },
});
