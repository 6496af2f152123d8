import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../test/render_screen';
import { setLogSink } from '../platform/logger';
import { AppErrorBoundary } from './app_error_boundary';

it('shows the error page instead of a blank screen, and draws the page again on retry', async () => {
  const logged: string[] = [];
  const restore = setLogSink((scope) => logged.push(scope));
  // React reports the caught error on the console too; this test expects it.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let fail = true;
  function Page() {
    if (fail) throw new Error('bad record');
    return <Text>Total de Cards</Text>;
  }
  try {
    await renderScreen(
      <AppErrorBoundary>
        <Page />
      </AppErrorBoundary>,
    );
    expect(
      screen.getByText(
        'Algo deu errado ao mostrar esta tela. Seu progresso está salvo neste aparelho.',
      ),
    ).toBeOnTheScreen();
    expect(logged[0]).toMatch(/^drawing a page/);

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Total de Cards')).toBeOnTheScreen();
  } finally {
    consoleError.mockRestore();
    restore();
  }
});
