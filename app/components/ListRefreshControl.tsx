import { RefreshControl } from 'react-native';

import type { ListRefreshControlProps } from '@/components/listRefreshTypes';
import { themeValue } from '@/components/theme';

/**
 * Pull to refresh for a scroll view or list (`refreshControl={<ListRefreshControl … />}`), in
 * the kit's colours. The scroll view hands it its style and itself as the child.
 */
export const ListRefreshControl = ({ refreshing, onRefresh, ...rest }: ListRefreshControlProps) => (
  <RefreshControl
    {...rest}
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[themeValue('$active')]}
    tintColor={themeValue('$active')}
    progressBackgroundColor={themeValue('$white')}
  />
);
