/*
 * Renders one long page of the app's controls with fixed sample data, on a Redux store of its own
 * whose epic does nothing. `Gallery` makes the store, waits for the fonts and then mounts
 * `GalleryBody`, which holds the samples' state. The sheet, the filter, the message and the
 * loading overlay are mounted once beside the scrolling page, and buttons on the page open them
 * through a ref, local state or store actions. Dates are mostly fixed so that the page looks alike
 * from one day to the next; the session statistics count from the present instead.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { EMPTY } from 'rxjs';

import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { CarouselPicker } from '@/components/CarouselPicker';
import { CheckboxRow } from '@/components/CheckboxRow';
import { DateInput } from '@/components/DateInput';
import { useAppFonts } from '@/components/fonts';
import { Header } from '@/components/Header';
import { IconButton } from '@/components/IconButton';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { RowButton } from '@/components/RowButton';
import { RowText } from '@/components/RowText';
import { SessionStats } from '@/components/SessionStats';
import { SheetCalendar } from '@/components/SheetCalendar';
import { SheetTimePicker } from '@/components/SheetTimePicker';
import { sharedStyles } from '@/components/sharedStyles';
import { StudentCard } from '@/components/StudentCard';
import { TabBar } from '@/components/TabBar';
import { globalStyles as t } from '@/components/theme';
import { TimeInput } from '@/components/TimeInput';
import {
  setCustomLoadingOn,
  setGeneralFields,
  setLoadingOff,
  setLoadingOn,
} from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import type { RootStackParamList } from '@/core/navigation/types';
import { createAppStore } from '@/shell/store';
import { FilterModal, type FilterEntry, type FilterModalGroup } from '@/screens/modals/FilterModal';
import { Loading } from '@/screens/modals/Loading';
import { SuccessModal } from '@/screens/modals/SuccessModal';
import { followerPhoneValidator, phoneValidator } from '@/validation/validators';
import { getFilterTypes } from '@/core/sessionCatalogue';
import { hideSplash } from '@/platform/splash';

/**
 * The `id` becomes the test id `gallery.<id>`, so renaming one breaks whatever looks the section
 * up by it. Ids must stay distinct from each other and from the test ids given to single controls
 * on the page.
 */
const Section = ({ id, title, children }: { id: string; title: string; children: ReactNode }) => (
  <View style={styles.section} testID={`gallery.${id}`}>
    <AppText style={[sharedStyles.subtitle, styles.sectionTitle]}>{title}</AppText>
    {children}
  </View>
);

const Gap = () => <View style={styles.gap} />;

/** A tab bar over a stand-in navigator that only switches its index. */
const TabBarSample = ({ index, unread }: { index: number; unread?: boolean }) => {
  // `index` is just the starting tab; later presses change the local state, and the sample's test
  // id keeps the starting index.
  const [active, setActive] = useState(index);
  const dispatch = useAppDispatch();
  // Holds the few fields the sample supplies, and the double cast hides the rest from the
  // compiler. If `TabBar` starts reading another field of the navigator's state, it has to be
  // added here, as no type error will point it out.
  const state = {
    index: active,
    key: 'tabs',
    routes: [
      { key: 'driving', name: 'Driving' },
      { key: 'profile', name: 'Profile' },
    ],
  } as unknown as BottomTabBarProps['state'];
  // `Profile` selects index 1 and any other name index 0, matching the order of `routes` above.
  // `navigate` is the sole method here, so a call to another one from `TabBar` would throw at run
  // time in spite of the cast.
  const navigation = {
    navigate: (name: string) => {
      setActive(name === 'Profile' ? 1 : 0);
      // The flag lives in the gallery's store, which both samples share, not in this component. A
      // sample given `unread` writes its value back on each switch; one without the prop leaves
      // the store as it is.
      if (unread !== undefined) dispatch(setGeneralFields({ unread }));
    },
  } as unknown as BottomTabBarProps['navigation'];
  return (
    <TabBar
      state={state}
      navigation={navigation}
      percentageSize="65%"
      testID={`gallery.tabBar.${index}`}
    />
  );
};

/**
 * Read once, when the module loads, and used twice: as the groups offered by the filter and as the
 * source of the default choices below.
 */
const SESSION_GROUPS: FilterModalGroup[] = getFilterTypes('sessions');

/**
 * The defaults are picked by position: the first option of the first group, the second of the
 * second and the third of the third. Reordering the session catalogue silently changes what is
 * preselected, and removing a group makes this throw while the module loads. The second option is
 * copied before `dates` is added, so the catalogue's own object stays unchanged. Months count from
 * 0, which makes the dates 3, 4 and 5 March 2027.
 */
const FILTER_DEFAULT: FilterEntry[] = [
  { value: 'sort', applied: [SESSION_GROUPS[0].data[0]] },
  {
    value: 'time',
    applied: [
      {
        ...SESSION_GROUPS[1].data[1],
        dates: [new Date(2027, 2, 3), new Date(2027, 2, 4), new Date(2027, 2, 5)],
      },
    ],
  },
  { value: 'type', applied: [SESSION_GROUPS[2].data[2]] },
];

/**
 * `MessageSample` takes the first button from here and replaces the second with one that closes
 * the message. That handler depends on `onClose`, which exists only at render time, so it can't be
 * part of this constant.
 */
const MESSAGE: MessageData = {
  animation: { type: 'send-success', animationProps: { loop: false } },
  title: 'Изпратен сигнал',
  subtitle: 'Благодарим ви!\nЩе се свържем с вас възможно най-скоро.',
  buttons: [
    { text: 'Продължи', disabled: true },
    { text: 'Към началото', type: 'border' },
  ],
};

/**
 * Created once at module level. Inside a component, each render would make new navigator component
 * types, and React would unmount and remount the screen.
 */
const Stack = createStackNavigator<RootStackParamList>();

/** The message screen on a navigator of its own, filling the page. */
const MessageSample = ({ onClose }: { onClose: () => void }) => (
  <View style={styles.overlay} testID="gallery.successModal">
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="SuccessModal"
          component={SuccessModal}
          initialParams={{
            data: {
              ...MESSAGE,
              buttons: [
                ...(MESSAGE.buttons ?? []).slice(0, 1),
                { text: 'Към началото', type: 'border', onPress: holdCallback(onClose) },
              ],
            },
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  </View>
);

/**
 * Shared by the student cards below. The long-name card spreads it into a new object, so the other
 * cards keep this name. One card also passes a training with the id `t3`, which is not among the
 * two listed here.
 */
const student = {
  _id: 'gallery-student',
  fullName: 'Мария Георгиева',
  _trainings: [
    { _id: 't1', remainingMinutes: 520 },
    { _id: 't2', remainingMinutes: 30 },
  ],
};

const GalleryBody = () => {
  const dispatch = useAppDispatch();
  // One sheet serves all four opening buttons: each call to `open` names the kind of sheet and
  // passes its data. The ref is null until `BottomSheet` has mounted, hence the optional calls.
  const sheet = useRef<BottomSheetHandle>(null);
  // Starts with a partly typed number, so the field has text for its validator from the first
  // render, while the name field starts empty.
  const [phone, setPhone] = useState('0888');
  const [name, setName] = useState('');
  const [chip, setChip] = useState<string>('urban');
  // Both checkbox rows use this one value, the second one inverted, so pressing either flips both
  // and the page shows one ticked and one unticked row at any time.
  const [checked, setChecked] = useState(true);
  // 3 March 2027 in the device's zone, since months count from 0. Both date fields with a value
  // read this state, but just the first has a handler, so picking a date there updates the other
  // as well.
  const [date, setDate] = useState<Date>(new Date(2027, 2, 3));
  // 07:05 has a one-digit hour and minute, so the field has to deal with both.
  const [time, setTime] = useState<Date | null>(new Date(2027, 2, 3, 7, 5));
  const [filterShown, setFilterShown] = useState(false);
  // The saved choice. Closing the filter without saving leaves it alone, and the next opening is
  // given the same value again.
  const [filter, setFilter] = useState<FilterEntry[]>(FILTER_DEFAULT);
  // The message is mounted only while this is true, so each opening gets a new navigator with
  // fresh params. The filter differs: it stays mounted and is switched by its `visible` prop.
  const [message, setMessage] = useState(false);
  // 9 minutes 5 seconds, or 545,000 milliseconds, before the first render. Without the memo, every
  // state change on the page would move the start forward and the elapsed time would jump back.
  // The other statistics sample works out its start on each render, one minute ahead of the clock,
  // to show a session that hasn't begun.
  const sessionStart = useMemo(() => new Date(Date.now() - (9 * 60 + 5) * 1000).toISOString(), []);

  // The order of the children matters: later siblings are drawn over earlier ones. The sheet and
  // the modals therefore follow the scrolling page, and the loading overlay comes last so that it
  // can also cover the message.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page} testID="gallery">
        <AppText style={[sharedStyles.title, styles.pageTitle]}>Velmora: контроли</AppText>

        <Section id="buttons" title="Бутони">
          <RoundButton text="Запази" testID="gallery.round.filled" />
          <Gap />
          <RoundButton text="Задай" color={t.$active2} />
          <Gap />
          <RoundButton text="Откажи" type="border" />
          <Gap />
          <RoundButton text="Изтрий" type="border" color={t.$warning} />
          <Gap />
          <RoundButton text="Продължи" disabled />
          <Gap />
          <RoundButton />
          <Gap />
          <View style={styles.row}>
            <IconButton name="filter" size={28} accessibilityLabel="Филтър" />
            <IconButton name="plus" backgroundColor={t.$active2} accessibilityLabel="Добави" />
            <IconButton name="close" backgroundColor={t.$warning} accessibilityLabel="Затвори" />
            <IconButton
              name="location-center"
              iconColor={t.$active}
              backgroundColor={t.$white}
              accessibilityLabel="Центрирай"
            />
            <IconButton name="edit" disabled accessibilityLabel="Редактирай" />
          </View>
        </Section>

        <Section id="rows" title="Редове и заглавие">
          <Header
            title="История на часове"
            rightIcon={{ name: 'filter', size: 28, label: 'Филтър' }}
          />
          <Header icon="close" title="Филтри" />
          <RowButton
            text="Известия"
            description="Прегледайте последните известия"
            icon={{ name: 'notifications' }}
            showDot
          />
          <RowButton
            text="Моите курсисти"
            description="Списък с курсисти и оставащи часове"
            icon={{ name: 'my-students' }}
          />
          <RowButton hideSeperator disabled />
          <Gap />
          <RowText label="Автомобил" value="Škoda Fabia, CB 1234 AB" />
          <Gap />
          <RowText label="Оставащи часове" value={12} />
          <Gap />
          <CheckboxRow checked={checked} text="Градско" onSelect={() => setChecked((c) => !c)} />
          <Gap />
          <CheckboxRow
            checked={!checked}
            text="Извънградско"
            onSelect={() => setChecked((c) => !c)}
          />
        </Section>

        <Section id="chips" title="Избор с чипове">
          <CarouselPicker
            data={[
              { value: 'urban', label: 'Градско' },
              { value: 'suburban', label: 'Извънградско' },
              { value: 'highway', label: 'Магистрала' },
              { value: 'night', label: 'Нощно' },
            ]}
            selected={chip}
            onSelect={setChip}
            containerStyle={styles.bleed}
            testID="gallery.carousel"
          />
          <CarouselPicker data={[]} testID="gallery.carousel.empty" />
          <CarouselPicker
            data={[
              { value: 'a', label: 'Škoda Fabia' },
              { value: 'b', label: 'VW Golf' },
            ]}
            selected="b"
            disabled
            containerStyle={styles.bleed}
          />
        </Section>

        <Section id="tabBar" title="Лента с раздели">
          <View style={styles.bleed}>
            <TabBarSample index={0} />
            <Gap />
            <TabBarSample index={1} unread />
          </View>
        </Section>

        <Section id="inputs" title="Полета">
          <LabelledInput
            label="Име и фамилия"
            placeholder="Въведете име"
            value={name}
            onChangeText={setName}
            nullValidator
            testID="gallery.input.name"
          />
          <Gap />
          <LabelledInput
            label="Телефон"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            validator={followerPhoneValidator}
            testID="gallery.input.phone"
          />
          <Gap />
          <LabelledInput
            label="Сървърна грешка"
            value="+359888123456"
            validator={phoneValidator}
            displayInputError="Номерът вече е добавен"
          />
          <Gap />
          <LabelledInput label="Забранено поле" value="Не може да се променя" disabled />
          <Gap />
          <LabelledInput
            label="Курсист"
            value="Мар"
            suggestions={[{ label: 'Мария Георгиева' }, { label: 'Марин Петров' }]}
            loadingSuggestions
          />
          <Gap />
          <LabelledInput label="Бележки" value={'Първи ред\nВтори ред'} multiline />
          <Gap />
          <DateInput label="Дата" value={date} onDateSelect={setDate} testID="gallery.date" />
          <Gap />
          <DateInput label="Ден" value={date} dateFormat="D MMMM - dddd" />
          <Gap />
          <DateInput label="Празна дата" placeholder="Изберете дата" disabled />
          <Gap />
          <View style={styles.row}>
            <TimeInput
              label="Начало"
              value={time}
              onTimeSelect={setTime}
              containerStyle={styles.half}
              testID="gallery.time"
            />
            <TimeInput label="Край" displayError containerStyle={styles.half} />
          </View>
          <Gap />
          <TimeInput disabled />
        </Section>

        <Section id="sheets" title="Листове">
          <RoundButton
            text="Потвърждение"
            testID="gallery.open.actionButtons"
            onPress={() =>
              sheet.current?.open({
                sheet: 'actionButtons',
                data: {
                  text: 'Изтриване на час',
                  description: 'Сигурни ли сте, че искате да изтриете този час?',
                  buttons: [
                    { text: 'Изтрий', color: t.$warning, onPress: () => sheet.current?.close() },
                    { text: 'Откажи', type: 'border', onPress: () => sheet.current?.close() },
                  ],
                },
              })
            }
          />
          <Gap />
          <RoundButton
            text="Меню"
            type="border"
            testID="gallery.open.rowButtons"
            onPress={() =>
              sheet.current?.open({
                sheet: 'actionButtons',
                data: {
                  text: 'Действия',
                  type: 'rowButton',
                  buttons: [
                    { text: 'Обади се', description: 'Към курсиста', icon: { name: 'call' } },
                    { text: 'Редактирай', description: 'Промени часа', icon: { name: 'edit' } },
                  ],
                },
              })
            }
          />
          <Gap />
          <RoundButton
            text="Курс"
            type="border"
            testID="gallery.open.checkboxRows"
            onPress={() =>
              sheet.current?.open({
                sheet: 'checkboxRows',
                data: {
                  text: 'Изберете курс',
                  rows: [
                    { _value: 'b', _label: 'Категория B' },
                    { _value: 'c', _label: 'Категория C' },
                  ],
                  checked: 'b',
                  // The chosen row isn't kept: saving just closes the sheet, and the next press
                  // passes `checked: 'b'` again.
                  handleSave: () => sheet.current?.close(),
                },
              })
            }
          />
          <Gap />
          <RoundButton
            text="Период"
            type="border"
            testID="gallery.open.calendar"
            onPress={() =>
              sheet.current?.open({
                sheet: 'calendar',
                data: { periodDates: true, current: '2027-03-01' },
              })
            }
          />
          <Gap />
          <View style={styles.card} testID="gallery.inlineCalendar">
            <SheetCalendar
              current="2027-03-01"
              markedDates={{ '2027-03-10': { selected: true, color: t.$active } }}
              testID="gallery.calendar"
            />
          </View>
          <Gap />
          <View style={styles.card} testID="gallery.inlineTime">
            <SheetTimePicker
              value={new Date(2027, 2, 3, 10, 0)}
              pickerProps={{ minimumDate: new Date(2027, 2, 3, 8, 0) }}
              testID="gallery.timePicker"
            />
          </View>
        </Section>

        <Section id="cards" title="Карти и статистика">
          <StudentCard data={student} />
          <Gap />
          <StudentCard data={student} sessionCompleted />
          <Gap />
          <StudentCard data={student} training={{ _id: 't3' }} sessionDue />
          <Gap />
          <StudentCard data={student} disabled />
          <Gap />
          <StudentCard
            data={{ ...student, fullName: 'Александра Константинова-Петрова' }}
            extraHeight={40}
          />
          <Gap />
          <SessionStats speed={42} distance={12.3} sessionStart={sessionStart} />
          <Gap />
          <SessionStats
            speed={0}
            distance={0}
            sessionStart={new Date(Date.now() + 60_000).toISOString()}
          />
        </Section>

        <Section id="modals" title="Модални екрани">
          <RoundButton
            text="Съобщение"
            testID="gallery.open.message"
            onPress={() => setMessage(true)}
          />
          <Gap />
          <RoundButton
            text="Филтри"
            type="border"
            testID="gallery.open.filter"
            onPress={() => setFilterShown(true)}
          />
          <Gap />
          <RoundButton
            text="Зареждане"
            type="border"
            testID="gallery.open.loading"
            onPress={() => {
              // The overlay is driven through the store, by the same kind of actions the app uses,
              // and not by local state.
              dispatch(setLoadingOn());
              // No request runs here whose end could turn the overlay off, so a timer does it
              // after 3 seconds.
              setTimeout(() => dispatch(setLoadingOff()), 3000);
            }}
          />
          <Gap />
          <RoundButton
            text="Отброяване"
            type="border"
            testID="gallery.open.countdown"
            onPress={() => {
              // The custom variant sends its own animation and title along with the action;
              // `setLoadingOff` ends this one too.
              dispatch(
                setCustomLoadingOn({ animation: '5s-countdown', title: 'Сесията започва след' }),
              );
              // 6 seconds, one more than the animation's name gives, so the overlay isn't taken
              // away before a five-second countdown has run out.
              setTimeout(() => dispatch(setLoadingOff()), 6000);
            }}
          />
        </Section>
      </ScrollView>
      <BottomSheet ref={sheet} testID="gallery.sheet" />
      <FilterModal
        visible={filterShown}
        data={SESSION_GROUPS}
        filter={filter}
        handleClose={() => setFilterShown(false)}
        handleSave={(next) => {
          // Both updates are batched into one render, so the modal closes with the new choice
          // already in place.
          setFilter(next);
          setFilterShown(false);
        }}
      />
      {message ? <MessageSample onClose={() => setMessage(false)} /> : null}
      <Loading />
    </View>
  );
};

/**
 * Every kit control in its main states, for the browser tests' screenshots. Shown instead of
 * the app when the build sets EXPO_PUBLIC_GALLERY to "1".
 */
export const Gallery = () => {
  // Made once per mount. A new store on each render would drop the unread flag and any loading
  // state, and would hand the provider a different store every time.
  const store = useMemo(() => {
    // `EMPTY` completes at once without emitting, so no epic answers the actions dispatched on
    // this page: they change the state through the reducers, and no request starts from an epic.
    const galleryStore = createAppStore({ epic: () => EMPTY });
    // the tab bars show their unread dot
    galleryStore.dispatch(setGeneralFields({ unread: true }));
    // Returned after the dispatch above, so the first render of the tab bars already finds the
    // flag set.
    return galleryStore;
  }, []);
  // The body waits for this flag, so its text is never laid out in a fallback font and then
  // shifted. Its state, including the start time of the session statistics, begins once the fonts
  // are ready, not when the gallery mounts.
  const fontsReady = useAppFonts();
  // The gallery has no start sequence: the page's splash goes at once.
  useEffect(() => {
    // Runs after the first commit and doesn't wait for the fonts. A failure to hide the splash is
    // swallowed, since otherwise it would surface as an unhandled rejection although the page
    // itself works.
    void hideSplash().catch(() => undefined);
  }, []);
  // The store provider is outermost because the body and the tab bar samples dispatch to it. The
  // gesture root has to enclose the components that use gestures, and `flex: 1` lets it fill the
  // window; without a size of its own it could collapse. No navigation container is placed here,
  // as the message sample brings its own.
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>{fontsReady ? <GalleryBody /> : null}</SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
};

/**
 * `styles` is read while rendering, after the module has finished loading, so the components above
 * can use it before its definition. Some values depend on each other: `bleed` cancels the page's
 * horizontal padding of 20, so the two must change together, and two `half` fields of 47% leave 6%
 * of the row between them. `flatten` turns the shared shadow style into a plain object that can be
 * spread into `card`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: t.$white },
  page: { padding: 20, paddingBottom: 80 },
  pageTitle: { marginBottom: 10 },
  section: { paddingVertical: 20, borderBottomWidth: 1, borderBottomColor: t.$greyLight },
  sectionTitle: { marginBottom: 15, color: t.$bootsplash },
  gap: { height: 15 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  half: { width: '47%' },
  bleed: { marginHorizontal: -20 },
  card: {
    borderRadius: 15,
    paddingVertical: 15,
    backgroundColor: t.$white,
    ...StyleSheet.flatten(sharedStyles.shadow),
  },
  overlay: { ...StyleSheet.absoluteFill },
});
