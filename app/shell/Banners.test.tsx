import { render, screen } from '@testing-library/react-native';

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
    expect(bannersFor(conditions).map((banner) => banner.key)).toEqual(expected);
  });

  it('draws the texts below the status bar', () => {
    render(<Banners reachable demo studentView topInset={24} />);
    expect(screen.getByText('ДЕМО ВЕРСИЯ')).toBeTruthy();
    expect(screen.getByText('ИЗГЛЕД КУРСИСТ')).toBeTruthy();
    expect(screen.queryByText('Няма връзка с интернет')).toBeNull();
  });
});
