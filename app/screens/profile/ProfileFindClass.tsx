/*
 * Shows a paged, searchable list of sessions, with the searching itself left to one HistorySearch
 * object that lives as long as the effect that made it. Typed text, the chosen filter and requests
 * for the next page go into that object through a ref, and its state comes back through onChange
 * into results, which decides what is drawn. The text and filter are also kept in component state,
 * for the controls. Scroll and layout events feed a second ref of measured sizes, from which the
 * need for another page is judged.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionSearch } from '@/api/sessionSearch';
import { useApi } from '@/api/useApi';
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

/** The next page loads once the list is within this share of its visible length from the end. */
const END_THRESHOLD = 0.2;

const keyOf = (session: SessionRecord) => session._id;
/**
 * Reads styles, which is declared further down; this works because the body runs only at render,
 * after the module has been evaluated.
 */
const Gap = () => <View style={styles.gap} />;

/** The search through all of the instructor's completed drives, by learner name and filter. */
export const ProfileFindClass = () => {
  const insets = useSafeAreaInsets();
  // Must keep its identity between renders: it is a dependency of the effect below, and a new
  // array each time would dispose the search and start another one on every render.
  const groups = useMemo(historyFilterGroups, []);
  const [filter, setFilter] = useState<FilterEntry[]>(() => defaultFilter(groups));
  const [text, setText] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  // loaded starts as false, so the first render shows the spinner and not the text for an empty
  // result.
  const [results, setResults] = useState<HistorySearchState>({
    docs: [],
    loaded: false,
    loadingMore: false,
  });
  // Kept in a ref because handlers need the current search but nothing is drawn from it. It is
  // null before the effect has run and after its cleanup, hence the optional calls everywhere.
  const search = useRef<HistorySearch | null>(null);
  const { sheet, openSession } = useOpenSession(TEST_ID);
  const api = useApi();

  // Creates, publishes and starts one search for each pair of api and groups. The cleanup disposes
  // the instance its own run created and then empties the ref, so later events find nothing to
  // call.
  useEffect(() => {
    const running = createHistorySearch({
      search: (body) => sessionSearch(api, body),
      onChange: setResults,
      filter: defaultFilter(groups),
    });
    search.current = running;
    void running.start();
    return () => {
      running.dispose();
      search.current = null;
    };
  }, [api, groups]);

  // Serves both ways out of the filter modal: saving passes the chosen entries, while closing
  // passes a fresh default, so closing clears the filter. The search is given next directly,
  // because the filter variable here still holds the old value until the following render.
  const applyFilter = (next: FilterEntry[]) => {
    setFilter(next);
    setFilterOpen(false);
    void search.current?.setFilter(next);
  };

  // The list's own end signal also fires before anything is measured (on the web at once), so
  // the end is judged from measured sizes only.
  const metrics = useRef({ visible: 0, content: 0, offset: 0 });
  // The list is unmounted while loaded is false, but the ref outlives it. With 600 visible, 2400
  // of content and an offset of 1700 left over, the first layout of the new list would compute
  // 100, which is under the limit of 120, and ask for a page too early.
  useEffect(() => {
    // A new search draws a new list.
    if (!results.loaded) metrics.current = { visible: 0, content: 0, offset: 0 };
  }, [results.loaded]);
  const checkEnd = () => {
    const { visible, content, offset } = metrics.current;
    // With 600 visible the limit is 120: content 2000 at offset 1200 leaves 200 and waits, at
    // offset 1280 it leaves 120 and loads. Content shorter than the view gives a negative rest and
    // loads without any scrolling. A zero size means not measured yet and never loads.
    if (visible > 0 && content > 0 && content - visible - offset <= END_THRESHOLD * visible) {
      // Can be reached many times near the end, since neither loadingMore nor a last page is
      // checked here; repeated calls are left to loadNext.
      void search.current?.loadNext();
    }
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
    checkEnd();
  };
  // Runs again whenever the content grows, so after a short page the end is judged anew without a
  // scroll. The footer spinner counts as content too.
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current.content = height;
    checkEnd();
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Replaces all three values at once, so the offset is compared with sizes from the same event.
    metrics.current = {
      visible: nativeEvent.layoutMeasurement.height,
      content: nativeEvent.contentSize.height,
      offset: nativeEvent.contentOffset.y,
    };
    checkEnd();
  };

  // Rows are keyed by _id, but their test ids use the position, so a test id names a place in the
  // list and not a particular session.
  const renderItem = useCallback(
    ({ item, index }: { item: SessionRecord; index: number }) => (
      <SessionListItem session={item} onPress={openSession} testID={`${TEST_ID}.item.${index}`} />
    ),
    [openSession],
  );

  const changed = isFilterChanged(filter, groups);

  // The order of the three cases matters: loaded is tested before the length, because docs is also
  // empty before the first answer arrives.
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
          // Every change is forwarded as typed; this component does no delaying or trimming of its
          // own.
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
              onLayout={onLayout}
              onContentSizeChange={onContentSizeChange}
              onScroll={onScroll}
              scrollEventThrottle={100}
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

/**
 * Shared by the timeline line and the list's side padding, so the two move together. It has to
 * stay above the styles, which read it while the module is evaluated; the component reads it only
 * at render.
 */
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
