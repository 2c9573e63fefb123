/*
 * Checks which status strips appear for the connection, demo and student-view conditions, and how
 * the block around them makes room for the status bar. The choice is tested on plain data through
 * `bannersFor`, the layout by rendering `Banners`.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Banners, bannersFor, type BannerConditions } from '@/shell/Banners';

describe('status banners', () => {
  it.each<[string, BannerConditions, string[]]>([
    ['none online for an instructor', { reachable: true, demo: false, studentView: false }, []],
    [
      'offline only, even in demo mode',
      { reachable: false, demo: true, studentView: true },
      ['offline'],
    ],
    [
      'offline while undetermined',
      { reachable: null, demo: false, studentView: false },
      ['offline'],
    ],
    ['demo', { reachable: true, demo: true, studentView: false }, ['demo']],
    ['student view', { reachable: true, demo: false, studentView: true }, ['student']],
    [
      'demo above student view',
      { reachable: true, demo: true, studentView: true },
      ['demo', 'student'],
    ],
  ])('%s', (_name, conditions, expected) => {
    // Order counts, demo before student. An undetermined connection (null) is treated as offline,
    // and offline replaces the other strips.
    expect(bannersFor(conditions).map((banner) => banner.key)).toEqual(expected);
  });

  it.each([0, 24, 47])(
    "keeps the texts below a status bar of %i points, the bar in the first strip's colour",
    (inset) => {
      // The bare props are true, so two strips show and the offline one must be absent.
      render(<Banners reachable demo studentView topInset={inset} />);
      expect(screen.getByText('ДЕМО ВЕРСИЯ')).toBeTruthy();
      expect(screen.getByText('ИЗГЛЕД КУРСИСТ')).toBeTruthy();
      expect(screen.queryByText('Няма връзка с интернет')).toBeNull();
      const first = screen.getByTestId('banner.demo');
      // What lies above the first strip inside the banner block is the status bar's room.
      const block = StyleSheet.flatten(screen.getByTestId('banners').props.style);
      // The inset is padding of the block itself, so the block's own background colours the status
      // bar area.
      expect(block.paddingTop).toBe(inset);
      expect(block.backgroundColor).toBe(StyleSheet.flatten(first.props.style).backgroundColor);
      expect(within(screen.getByTestId('banners')).getByTestId('banner.demo')).toBe(first);
    },
  );
});
