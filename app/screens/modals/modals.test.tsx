/*
 * Tests the message screen, the loading overlay and the filter chooser through what they render
 * and what presses and store actions do to them. The native animation player, the bottom sheet and
 * the font loader are replaced, while the modals and the app's own components run as they are.
 * Parts loaded on first use arrive through a promise, so the first look for them waits with
 * `FIRST_USE`. Overlay tests drive the store; filter tests press checkboxes and read what
 * `handleSave` receives.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ComponentType, type Ref, type useImperativeHandle, useState } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadAnimation } from '@/components/AnimationView';
import { setCustomLoadingOn, setLoadingOff, setLoadingOn } from '@/core/actions/general';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import type { RootStackParamList } from '@/core/navigation/types';
import {
  FilterModal,
  type FilterEntry,
  type FilterModalGroup,
  type FilterModalProps,
} from '@/screens/modals/FilterModal';
import { Loading } from '@/screens/modals/Loading';
import { SuccessModal } from '@/screens/modals/SuccessModal';
import { renderWithProviders, TEST_METRICS } from '@test/renderWithProviders';
import { getFilterTypes } from '@/core/sessionCatalogue';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/AnimationPlayer';
import '@/components/BottomSheetPanel';
import '@/components/SheetCalendar';

// Every font counts as loaded at once, so no text or icon has to wait for one.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
// The player is a native view; a plain view that keeps its props stands in for it, with the
// player's handle.
const mockPlay = jest.fn();
// Jest lifts this call above the imports, so the factory fetches React and React Native itself. It
// may name `mockPlay` because of the `mock` prefix, and reads it only when a player mounts, by
// which time the constant is set.
jest.mock('lottie-react-native', () => {
  const { View: MockView } = jest.requireActual<{
    View: ComponentType<Record<string, unknown>>;
  }>('react-native');
  const { useImperativeHandle: useHandle } = jest.requireActual<{
    useImperativeHandle: typeof useImperativeHandle;
  }>('react');
  // The handle offers just `play`, the one method `Loading` calls. The other props land on the
  // plain view, where tests read `source` and `loop`; a `testID` among them would replace
  // "player", since the spread comes last.
  const MockLottieView = ({ ref, ...props }: { ref?: Ref<{ play: () => void }> }) => {
    useHandle(ref, () => ({ play: mockPlay }), []);
    return <MockView testID="player" {...props} />;
  };
  return { __esModule: true, default: MockLottieView };
});

const Stack = createStackNavigator<RootStackParamList>();

/**
 * A real stack gives the screen its route and the focus that `useFocusEffect` needs. Without
 * `data` the route gets no params, which exercises the screen's fallback to an empty message.
 */
const renderMessage = (data?: MessageData) =>
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="SuccessModal"
        component={SuccessModal}
        initialParams={data ? { data } : undefined}
      />
    </Stack.Navigator>,
    { navigation: true },
  );

describe('SuccessModal', () => {
  it('without data shows only the background', async () => {
    renderMessage();
    expect(await screen.findByTestId('screen.SuccessModal')).toBeTruthy();
    expect(screen.queryByTestId('successModal.animation')).toBeNull();
    expect(screen.queryByTestId('successModal.title')).toBeNull();
    expect(screen.queryByTestId('successModal.subtitle')).toBeNull();
    expect(screen.queryByTestId('successModal.button.0')).toBeNull();
  });

  // Buttons carry what `holdCallback` returns, not the function itself, so this also covers the
  // way back through `invokeCallback`.
  it('shows the animation, the texts and one button per entry with its settings', async () => {
    const onPress = jest.fn();
    const onContinue = jest.fn();
    renderMessage({
      animation: { type: 'send-success', animationProps: { loop: false } },
      title: 'Изпратен сигнал',
      subtitle: 'Ще се свържем с вас\nскоро',
      buttons: [
        { text: 'Продължи', onPress: holdCallback(onContinue), disabled: true },
        { text: 'Към началото', onPress: holdCallback(onPress), type: 'border' },
      ],
    });
    expect(await screen.findByText('Изпратен сигнал')).toBeTruthy();
    expect(screen.getByText('Ще се свържем с вас\nскоро')).toBeTruthy();
    const player = await within(screen.getByTestId('successModal.animation')).findByTestId(
      'player',
      {},
      FIRST_USE,
    );
    // `toBe` compares identity: the player must hold the very object that `loadAnimation` resolves
    // to, not an equal copy.
    expect(player.props.source).toBe(await loadAnimation('send-success'));
    expect(player.props.loop).toBe(false);
    fireEvent.press(screen.getByText('Продължи'));
    // The press on the disabled button must not reach its held action.
    expect(onContinue).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Към началото'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Loading', () => {
  const renderLoading = () => renderWithProviders(<Loading />);

  it('shows nothing while nothing loads', () => {
    renderLoading();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('plain loading shows the looping loading animation without a title', async () => {
    // The store comes back from the render, so the overlay is switched by the same actions the app
    // dispatches.
    const { store } = renderLoading();
    act(() => {
      store.dispatch(setLoadingOn());
    });
    const player = await screen.findByTestId('player', {}, FIRST_USE);
    expect(player.props.source).toBe(await loadAnimation('loading'));
    expect(player.props.loop).toBe(true);
    expect(screen.queryByTestId('loading.title')).toBeNull();
  });

  // `Loading` ranks a plain request above a custom kind, so the countdown can appear here only if
  // `setCustomLoadingOn` also ends the plain loading. In the same way, the overlay goes at the end
  // only if `setLoadingOff` clears both.
  it('the countdown replaces the plain animation, plays once, and is removed by loading off', async () => {
    const { store } = renderLoading();
    act(() => {
      store.dispatch(setLoadingOn());
      store.dispatch(setCustomLoadingOn({ animation: '5s-countdown', title: 'Сесията започва' }));
    });
    const player = await screen.findByTestId('player', {}, FIRST_USE);
    expect(player.props.source).toBe(await loadAnimation('5s-countdown'));
    expect(player.props.loop).toBe(false);
    expect(screen.getByTestId('loading.title')).toHaveTextContent('Сесията започва');
    act(() => {
      store.dispatch(setLoadingOff());
    });
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // Only "5s-countdown" has an animation of its own in `Loading`; "track" falls back to the
  // looping one but keeps its title.
  it('another custom kind shows the looping loading animation under its title', async () => {
    const { store } = renderLoading();
    act(() => {
      store.dispatch(setCustomLoadingOn({ animation: 'track', title: 'Моля изчакайте' }));
    });
    const player = await screen.findByTestId('player', {}, FIRST_USE);
    expect(player.props.source).toBe(await loadAnimation('loading'));
    expect(player.props.loop).toBe(true);
    expect(screen.getByText('Моля изчакайте')).toBeTruthy();
  });

  it('restarts a player shown again on Android, where it may not restart by itself', async () => {
    const { store } = renderLoading();
    act(() => {
      store.dispatch(setLoadingOn());
    });
    // Waiting here gets the player's code loaded, so that the second showing can mount it at once.
    await screen.findByTestId('player', {}, FIRST_USE);
    act(() => {
      store.dispatch(setLoadingOff());
    });
    // Drops the calls of the first showing, so the count below belongs to the second alone.
    mockPlay.mockClear();
    act(() => {
      store.dispatch(setLoadingOn());
    });
    // `getByTestId` does not wait: the player has to be there in the same render, or the effect
    // would find an empty ref and restart nothing.
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(mockPlay).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });
});

describe('FilterModal', () => {
  // The tests below rely on this order: index 0 is the sort group and index 1 the time group.
  const sessionGroups: FilterModalGroup[] = getFilterTypes('sessions').slice(0, 2);
  const studentGroups: FilterModalGroup[] = getFilterTypes('students');
  // Ticks the first option of each group. The entries are new on each call, but the options are
  // the groups' own objects.
  const defaults = (groups: FilterModalGroup[]): FilterEntry[] =>
    groups.map((group) => ({ value: group.value, applied: [group.data[0]] }));

  /** Whether the checkbox of that name is ticked; it must be there either way. */
  const ticked = (name: string): boolean => {
    // `getByRole` throws when the checkbox is missing, so false can only mean unticked, not
    // absent.
    expect(screen.getByRole('checkbox', { name })).toBeTruthy();
    return screen.queryByRole('checkbox', { name, checked: true }) !== null;
  };
  const press = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Задай' }));

  /** A list screen holding the modal the way the app's lists do. */
  const ListScreen = (props: Partial<FilterModalProps> & { groups: FilterModalGroup[] }) => {
    // `rest` is spread last, so a test's own `filter` or handlers win over the defaults. The
    // default filter is built anew on each render, which does not disturb the choices, as the
    // modal copies it only when `visible` changes.
    const { groups, ...rest } = props;
    const [visible, setVisible] = useState(true);
    return (
      <View>
        <FilterModal
          visible={visible}
          data={groups}
          filter={defaults(groups)}
          handleClose={() => setVisible(false)}
          handleSave={jest.fn()}
          {...rest}
        />
        {visible ? null : <View testID="list.closed" />}
      </View>
    );
  };

  const renderModal = (ui: React.ReactElement) =>
    render(<SafeAreaProvider initialMetrics={TEST_METRICS}>{ui}</SafeAreaProvider>);

  it('choices change only its working copy until "Задай" hands it back', () => {
    const handleSave = jest.fn();
    const filter = defaults(sessionGroups);
    renderModal(<ListScreen groups={sessionGroups} filter={filter} handleSave={handleSave} />);
    expect(screen.getByRole('header', { name: 'Филтри' })).toBeTruthy();
    expect(ticked('Най-нови часове')).toBe(true);
    press('Най-стари часове');
    expect(ticked('Най-стари часове')).toBe(true);
    expect(ticked('Най-нови часове')).toBe(false);
    // The caller's filter still holds the first option although the second is ticked on screen.
    expect(filter[0].applied).toEqual([sessionGroups[0].data[0]]);
    save();
    expect(handleSave).toHaveBeenCalledWith([
      { value: 'sort', applied: [sessionGroups[0].data[1]] },
      { value: 'time', applied: [sessionGroups[1].data[0]] },
    ]);
  });

  it('the close glyph calls handleClose, and reopening starts from the given filter', () => {
    const handleClose = jest.fn();
    const props = {
      visible: true,
      data: sessionGroups,
      filter: defaults(sessionGroups),
      handleClose,
      handleSave: jest.fn(),
    };
    const { rerender } = renderModal(<FilterModal {...props} />);
    press('Най-стари часове');
    fireEvent.press(screen.getByRole('button', { name: 'Затвори' }));
    expect(handleClose).toHaveBeenCalledTimes(1);
    // The modal takes a fresh copy when `visible` changes, so it must go to false and back to
    // true. `handleClose` is a bare mock here and hides nothing, which is why the test does it by
    // hand.
    rerender(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <FilterModal {...props} visible={false} />
      </SafeAreaProvider>,
    );
    rerender(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <FilterModal {...props} visible />
      </SafeAreaProvider>,
    );
    expect(ticked('Най-нови часове')).toBe(true);
    expect(ticked('Най-стари часове')).toBe(false);
  });

  // Clearing empties `applied` but keeps the entry, so three groups give three saved entries in
  // both cases.
  it.each([
    {
      name: 'with clearOnSelect, "Низходящи" empties the other groups',
      clearOnSelect: true,
      saved: [
        { value: 'fullName', applied: [studentGroups[0].data[1]] },
        { value: 'remainingMinutes', applied: [] },
        { value: 'createdAt', applied: [] },
      ],
    },
    {
      name: 'without it, the other groups keep their choices',
      clearOnSelect: false,
      saved: [
        { value: 'fullName', applied: [studentGroups[0].data[1]] },
        { value: 'remainingMinutes', applied: [studentGroups[1].data[0]] },
        { value: 'createdAt', applied: [studentGroups[2].data[0]] },
      ],
    },
  ])('$name', ({ clearOnSelect, saved }) => {
    const handleSave = jest.fn();
    renderModal(
      <ListScreen groups={studentGroups} clearOnSelect={clearOnSelect} handleSave={handleSave} />,
    );
    press('Низходящи');
    // This option is a default of another group, so it stays ticked exactly when choosing does not
    // clear the rest.
    expect(ticked('Най-много часове')).toBe(!clearOnSelect);
    save();
    expect(handleSave).toHaveBeenCalledWith(saved);
  });

  it('"Период" picked and the calendar closed without days leaves the time group on its "all" choice', async () => {
    const handleSave = jest.fn();
    renderModal(<ListScreen groups={sessionGroups} handleSave={handleSave} />);
    press('Период');
    expect(await screen.findByText('Изберете период', {}, FIRST_USE)).toBeTruthy();
    // `openCalendar` sets the "all" choice before it opens the sheet, and "Период" is ticked only
    // once a day is pressed. No day is pressed here.
    expect(ticked('Период')).toBe(false);
    save();
    // The list's own default choice, so the list does not count its filter as changed.
    expect(handleSave.mock.calls[0][0][1]).toEqual({
      value: 'time',
      applied: [sessionGroups[1].data[0]],
    });
    // The label differs from the modal's own fallback, "Всички", so the equality above proves that
    // the group's option was used.
    expect(sessionGroups[1].data[0]).toMatchObject({ label: 'Всички часове', value: 'all' });
  });

  it('a chosen period ticks "Период" and shows its first and last day', async () => {
    const handleSave = jest.fn();
    renderModal(<ListScreen groups={sessionGroups} handleSave={handleSave} />);
    press('Период');
    const grid = await screen.findByTestId('sheet.calendar.grid', {}, FIRST_USE);
    // The pattern matches the 3rd and 5th of whichever months the grid holds, and the slice keeps
    // the first two matches. This way the test does not depend on the day it runs.
    const days = within(grid)
      .getAllByTestId(/^sheet\.calendar\.grid\.day_\d{4}-\d{2}-(03|05)$/)
      .slice(0, 2);
    fireEvent.press(days[0]);
    fireEvent.press(days[1]);
    expect(ticked('Период')).toBe(true);
    // The id ends in month and day: for one ending in "-05-03" the last five characters are
    // "05-03", and stopping three from the end leaves "05".
    const month = days[0].props.testID.slice(-5, -3) as string;
    expect(
      screen.getByRole('button', { name: `Календар: Период, 03.${month} до 05.${month}` }),
    ).toBeTruthy();
    save();
    const time = handleSave.mock.calls[0][0][1] as FilterEntry;
    expect(time.applied[0]).toMatchObject({ value: 'period', label: 'Период' });
    // The period holds each day from the 3rd to the 5th, so three dates, though the row writes
    // just the first and the last.
    expect(time.applied[0].dates).toHaveLength(3);
  });

  it('an exact day shows that day beside "Конкретна дата"', async () => {
    renderModal(<ListScreen groups={sessionGroups} />);
    // Opens the calendar by the area beside the checkbox. With nothing chosen `datesText` gives an
    // empty text, which is filtered out, so the label has no comma or date yet.
    fireEvent.press(screen.getByRole('button', { name: 'Календар: Конкретна дата' }));
    expect(await screen.findByText('Изберете дата', {}, FIRST_USE)).toBeTruthy();
    // Every month has a 12th, so a match exists whichever month is shown; the first one is taken.
    const [day] = within(screen.getByTestId('sheet.calendar.grid')).getAllByTestId(
      /^sheet\.calendar\.grid\.day_\d{4}-\d{2}-12$/,
    );
    fireEvent.press(day);
    expect(ticked('Конкретна дата')).toBe(true);
    const month = (day.props.testID as string).slice(-5, -3);
    expect(
      screen.getByRole('button', { name: `Календар: Конкретна дата, 12.${month}` }),
    ).toBeTruthy();
  });
});
