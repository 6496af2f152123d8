import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { NavBar } from './nav_bar';

describe('NavBar', () => {
  it('names each tab, and shows its label as a tooltip while hovered or held', async () => {
    const onSelect = jest.fn();
    await renderScreen(<NavBar selectedIndex={0} primaryColor={0xff2563eb} onSelect={onSelect} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Início',
      'Estudar',
      'Simulado',
      'Acervo',
      'Perfil & Estatísticas',
    ]);
    expect(screen.queryByText('Acervo')).toBeNull();

    const library = screen.getByRole('tab', { name: 'Acervo' });
    await fireEvent(library, 'hoverIn');
    expect(screen.getByText('Acervo')).toBeOnTheScreen();
    await fireEvent(library, 'hoverOut');
    expect(screen.queryByText('Acervo')).toBeNull();

    const profile = screen.getByRole('tab', { name: 'Perfil & Estatísticas' });
    await fireEvent(profile, 'longPress');
    expect(screen.getByText('Perfil & Estatísticas')).toBeOnTheScreen();
    await fireEvent(profile, 'pressOut');
    expect(screen.queryByText('Perfil & Estatísticas')).toBeNull();

    await fireEvent.press(library);
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});
