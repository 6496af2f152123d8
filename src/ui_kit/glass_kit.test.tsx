import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BrandingConfig } from '../models/branding_config';
import { GlassCard, UserAvatar, glassGradientColors } from './glass_kit';
import { buildTheme } from './theme';

function renderIn(brightness: 'light' | 'dark', ui: ReactElement) {
  return render(
    <PaperProvider theme={buildTheme(BrandingConfig.builtIn, brightness)}>{ui}</PaperProvider>,
  );
}

describe('glassGradientColors', () => {
  test.each([
    // The second and third stops are mixes towards #2563EB by 0.08 and #4F46E5 by 0.10 (light),
    // #2563EB by 0.22 and #4F46E5 by 0.16 (dark).
    [false, ['#f8fafc', '#e1e9f8', '#dfe4fc']],
    [true, ['#07111a', '#142854', '#141a3f']],
  ])('dark %s', (dark, expected) => {
    expect(glassGradientColors(dark, 0xff2563eb, 0xff4f46e5)).toEqual(expected);
  });
});

describe('GlassCard', () => {
  test.each(['light', 'dark'] as const)(
    '%s: a border colour gives a border 1.4 wide in that colour',
    async (brightness) => {
      await renderIn(brightness, <GlassCard testID="card" borderColor="#10B981" />);
      expect(screen.getByTestId('card')).toHaveStyle({ borderWidth: 1.4, borderColor: '#10B981' });
    },
  );

  test.each([
    ['light', 'rgba(255, 255, 255, 0.92)'],
    ['dark', 'rgba(255, 255, 255, 0.15)'],
  ] as const)('%s: without one, a faint white border 1.1 wide', async (brightness, colour) => {
    await renderIn(brightness, <GlassCard testID="card" radius={22} />);
    expect(screen.getByTestId('card')).toHaveStyle({
      borderWidth: 1.1,
      borderColor: colour,
      borderRadius: 22,
      overflow: 'hidden',
    });
  });

  test('reacts to a tap only when given a tap action', async () => {
    const onPress = jest.fn();
    await renderIn(
      'light',
      <>
        <GlassCard accessibilityLabel="tappable" onPress={onPress}>
          <Text>Abrir</Text>
        </GlassCard>
        <GlassCard>
          <Text>Só leitura</Text>
        </GlassCard>
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'tappable' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('UserAvatar', () => {
  const colours = { primaryColor: 0xff2563eb, secondaryColor: 0xff4f46e5 };

  test('a picture URL that does not begin with "http" shows the initials', async () => {
    await renderIn('light', <UserAvatar avatarUrl="ana.png" initials="AS" {...colours} />);
    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.queryByTestId('user-avatar-picture')).toBeNull();
  });

  test('a picture that cannot be downloaded gives way to the initials', async () => {
    await renderIn(
      'light',
      <UserAvatar avatarUrl="https://photos.example/ana.jpg" initials="AS" {...colours} />,
    );
    expect(screen.queryByText('AS')).toBeNull();
    await fireEvent(screen.getByTestId('user-avatar-picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.queryByTestId('user-avatar-picture')).toBeNull();
  });
});
