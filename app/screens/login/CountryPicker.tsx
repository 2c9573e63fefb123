/*
 * Shows a full-screen modal with a search field over a fixed-height list of countries, and reports
 * the tapped one to the parent. The typed query filters the list through `searchCountries`, and
 * the current country decides where an unfiltered list begins. Visibility belongs to the parent:
 * both ways out only clear the query and call back, so the parent has to change `visible` itself.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { AppTextInput } from '@/components/AppTextInput';
import { Icon } from '@/components/Icon';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { searchCountries, type Country } from '@/screens/login/countries';

export interface CountryPickerProps {
  /** whether the list is shown */
  visible: boolean;
  /** two-letter code of the current country; the list starts on it */
  selected: string;
  /**
   * Called with the tapped country. `onClose` is not called as well, so the parent hides the
   * picker here too.
   */
  onSelect: (country: Country) => void;
  /**
   * Called for the close button and for the system's own request to dismiss the modal, such as
   * Android's back button.
   */
  onClose: () => void;
}

/**
 * Used both for the row style and for `getItemLayout`, which must agree or the list scrolls to the
 * wrong place. Row 10 starts at 52 × 10 = 520.
 */
const ROW_HEIGHT = 52;

/** A searchable list of countries with their calling codes. */
export const CountryPicker = ({ visible, selected, onSelect, onClose }: CountryPickerProps) => {
  const insets = useSafeAreaInsets();
  // Lives outside the modal's content, so it would outlast a closing if the parent keeps the
  // picker mounted. That is why both ways out reset it.
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const list = useMemo(() => searchCountries(query), [query]);
  // `findIndex` gives -1 when the current country is not in the list, and the maximum turns that
  // into 0, the top. The index is used only while the query is empty.
  const start = Math.max(
    0,
    list.findIndex((country) => country.code === selected),
  );

  const close = () => {
    setQuery('');
    onClose();
  };

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a row selects it at once while the
  // keyboard is up, instead of only dismissing the keyboard. A country with several calling codes
  // shows just its first.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={close}
      transparent={false}
      accessibilityLabel="Изберете държава"
    >
      <View style={[styles.screen, { paddingTop: insets.top + 12 }]} testID="login.countryPicker">
        <View style={styles.header}>
          <AppText style={sharedStyles.subtitle}>Изберете държава</AppText>
          <Pressable
            onPress={close}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Затвори"
            testID="login.countryPicker.close"
          >
            <Icon name="close" size={18} color={t.$text} />
          </Pressable>
        </View>
        <AppTextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Търсене по име или код"
          placeholderTextColor={t.$grey}
          style={[sharedStyles.text, styles.search, searching && styles.searchFocused]}
          onFocus={() => setSearching(true)}
          onBlur={() => setSearching(false)}
          autoCorrect={false}
          testID="login.countryPicker.search"
        />
        <FlatList
          data={list}
          keyExtractor={(country) => country.code}
          initialScrollIndex={query ? undefined : start}
          getItemLayout={(_data, index) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * index,
            index,
          })}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              onPress={() => {
                // The same reset as in `close`, done before the parent hears of the choice, so the
                // next opening starts unfiltered.
                setQuery('');
                onSelect(item);
              }}
              style={[styles.row, item.code === selected && styles.rowSelected]}
              testID={`login.countryPicker.${item.code}`}
            >
              <AppText style={[sharedStyles.detailsSemiBold, styles.code]}>{item.code}</AppText>
              <AppText style={[sharedStyles.text, styles.name]} numberOfLines={1}>
                {item.name}
              </AppText>
              <AppText style={sharedStyles.textMedium}>+{item.callingCodes[0]}</AppText>
            </Pressable>
          )}
          ListEmptyComponent={
            <AppText style={[sharedStyles.description, styles.empty]}>
              Няма намерени държави
            </AppText>
          }
        />
      </View>
    </Modal>
  );
};

/**
 * The code column has a fixed width so that the names line up, and the name takes the remaining
 * space, which keeps the calling codes at the right edge. Focus changes only the border's colour,
 * so the search field does not move.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: t.$white, paddingHorizontal: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  search: {
    // The long list below must not squeeze the field.
    flexShrink: 0,
    height: 48,
    borderWidth: 1,
    borderColor: t.$grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchFocused: { borderColor: t.$active },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.$grey,
    paddingHorizontal: 4,
  },
  rowSelected: { backgroundColor: t.$greyLight },
  code: { width: 40, color: t.$bootsplash },
  name: { flex: 1, marginRight: 8 },
  empty: { textAlign: 'center', marginTop: 24 },
});
