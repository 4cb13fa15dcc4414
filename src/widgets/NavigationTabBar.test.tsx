import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/theme';
import { NavigationTabBar, TAB_ITEMS } from './NavigationTabBar';

function iconColor(label: string): unknown {
  const item = TAB_ITEMS.find((tab) => tab.label === label);
  const icon = screen.getByText(String.fromCodePoint(item?.codePoint ?? 0), {
    includeHiddenElements: true,
  });
  return StyleSheet.flatten(icon.props.style).color;
}

describe('NavigationTabBar', () => {
  it('marks only the current tab selected, its icon in the accent colour', () => {
    render(<NavigationTabBar currentTab={1} onTap={() => undefined} />);
    expect(screen.getByRole('tab', { name: 'Location', selected: true })).toBeOnTheScreen();
    for (const label of ['Home', 'Settings']) {
      expect(screen.getByRole('tab', { name: label, selected: false })).toBeOnTheScreen();
      expect(iconColor(label)).toBe(colors.grey);
    }
    expect(iconColor('Location')).toBe(colors.accent);
  });

  it.each([
    ['Home', 0],
    ['Location', 1],
    ['Settings', 2],
  ])('tapping %s reports index %i and changes nothing by itself', (label, index) => {
    const onTap = jest.fn();
    render(<NavigationTabBar currentTab={0} onTap={onTap} />);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(onTap).toHaveBeenCalledWith(index);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  });
});
