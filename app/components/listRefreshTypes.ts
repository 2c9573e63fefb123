import type { RefreshControlProps } from 'react-native';

export type ListRefreshControlProps = Omit<
  RefreshControlProps,
  'refreshing' | 'onRefresh' | 'colors' | 'tintColor' | 'progressBackgroundColor'
> & {
  /** Draws the spinner: the list's fetch is running. */
  refreshing: boolean;
  /** Called when the list is pulled down past the threshold. */
  onRefresh: () => void;
  /** Test identifier; the spinner gets `<testID>.spinner`. */
  testID?: string;
};

/** What screen readers say while the list is being fetched again. */
export const REFRESHING_LABEL = 'Обновяване';
