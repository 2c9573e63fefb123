import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionSearch } from '@/api/sessionSearch';
import { AppText } from '@/components/AppText';
import { BottomSheet } from '@/components/BottomSheet';
import { Header } from '@/components/Header';
import { LabelledInput } from '@/components/LabelledInput';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { FilterModal, type FilterEntry } from '@/screens/modals/FilterModal';
import {
  createHistorySearch,
  type HistorySearch,
  type HistorySearchState,
} from '@/screens/profile/historySearch';
import {
  defaultFilter,
  historyFilterGroups,
  isFilterChanged,
} from '@/screens/profile/sessionHistory';
import { SessionListItem } from '@/screens/profile/SessionListItem';
import { NO_SESSIONS_TEXT, TIMELINE_GAP, TimelineLine } from '@/screens/profile/SessionTimeline';
import { useOpenSession } from '@/screens/profile/useOpenSession';

const TEST_ID = 'profile.findClass';

const keyOf = (session: SessionRecord) => session._id;
const Gap = () => <View style={styles.gap} />;

/** The search through all of the instructor's completed drives, by learner name and filter. */
export const ProfileFindClass = () => {
  const insets = useSafeAreaInsets();
  const groups = useMemo(historyFilterGroups, []);
  const [filter, setFilter] = useState<FilterEntry[]>(() => defaultFilter(groups));
  const [text, setText] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  const [results, setResults] = useState<HistorySearchState>({
    docs: [],
    loaded: false,
    loadingMore: false,
  });
  const search = useRef<HistorySearch | null>(null);
  const { sheet, openSession } = useOpenSession(TEST_ID);

  useEffect(() => {
    const running = createHistorySearch({
      search: sessionSearch,
      onChange: setResults,
      filter: defaultFilter(groups),
    });
    search.current = running;
    void running.start();
    return () => {
      running.dispose();
      search.current = null;
    };
  }, [groups]);

  const applyFilter = (next: FilterEntry[]) => {
    setFilter(next);
    setFilterOpen(false);
    void search.current?.setFilter(next);
  };

  const renderItem = useCallback(
    ({ item, index }: { item: SessionRecord; index: number }) => (
      <SessionListItem session={item} onPress={openSession} testID={`${TEST_ID}.item.${index}`} />
    ),
    [openSession],
  );

  const changed = isFilterChanged(filter, groups);

  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID={TEST_ID}>
      <Header
        icon="close"
        title="История"
        onPress={() => Nav.goBack()}
        rightIcon={{
          name: 'filter',
          size: 28,
          backgroundColor: changed ? themeValue('$active2') : themeValue('$active'),
          onPress: () => setFilterOpen(true),
          label: 'Филтри',
        }}
        containerStyle={styles.header}
        testID={`${TEST_ID}.header`}
      />
      <LabelledInput
        label="Търси по курсист"
        value={text}
        onChangeText={(next) => {
          setText(next);
          search.current?.setText(next);
        }}
        accessibilityLabel="Търси по курсист"
        returnKeyType="search"
        containerStyle={sharedStyles.ph}
        testID={`${TEST_ID}.search`}
      />
      <View style={styles.results}>
        {!results.loaded ? (
          <ActivityIndicator
            size="large"
            color={themeValue('$active')}
            style={styles.spinner}
            accessibilityLabel="Зареждане"
            testID={`${TEST_ID}.loading`}
          />
        ) : results.docs.length === 0 ? (
          <AppText
            style={[sharedStyles.textMedium, sharedStyles.center, styles.empty]}
            testID={`${TEST_ID}.empty`}
          >
            {NO_SESSIONS_TEXT}
          </AppText>
        ) : (
          <View style={styles.timeline}>
            <TimelineLine inset={LIST_INSET} />
            <FlatList
              data={results.docs}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={Gap}
              initialNumToRender={20}
              onEndReachedThreshold={0.2}
              onEndReached={() => void search.current?.loadNext()}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
              contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 20 }]}
              ListFooterComponent={
                results.loadingMore ? (
                  <ActivityIndicator
                    color={themeValue('$active')}
                    style={styles.more}
                    accessibilityLabel="Зареждане"
                    testID={`${TEST_ID}.loadingMore`}
                  />
                ) : null
              }
              testID={`${TEST_ID}.list`}
            />
          </View>
        )}
      </View>
      <FilterModal
        visible={filterOpen}
        data={groups}
        filter={filter}
        handleSave={applyFilter}
        handleClose={() => applyFilter(defaultFilter(groups))}
      />
      <BottomSheet ref={sheet} testID={`${TEST_ID}.sheet`} />
    </View>
  );
};

const LIST_INSET = 20;

const styles = StyleSheet.create({
  header: { paddingRight: 20 },
  results: { flex: 1, marginTop: 10 },
  spinner: { marginTop: 40 },
  empty: { marginTop: 40, paddingHorizontal: 20 },
  timeline: { flex: 1 },
  list: { paddingTop: 20, paddingHorizontal: LIST_INSET },
  gap: { height: TIMELINE_GAP },
  more: { marginTop: 20 },
});
