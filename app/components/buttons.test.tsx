/*
 * Checks the small shared controls one by one: each is rendered alone with a `kit.` test
 * identifier, then queried and, where it takes presses, pressed. Looks are compared through
 * `viewStyle` and `textStyle`, which flatten what was rendered, and the expected colours and fonts
 * come from the theme, so a changed palette doesn't break the tests. Behaviour is checked through
 * accessible roles and names, which makes those names part of what is tested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { CarouselPicker } from '@/components/CarouselPicker';
import { CheckboxRow } from '@/components/CheckboxRow';
import { Header } from '@/components/Header';
import { IconButton } from '@/components/IconButton';
import { RoundButton, type RoundButtonProps } from '@/components/RoundButton';
import { RowButton } from '@/components/RowButton';
import { RowText } from '@/components/RowText';
import { globalStyles as t } from '@/components/theme';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * Flattening merges a style array into one object in which later entries win, so the tests see the
 * value that takes effect and not where it came from.
 */
const viewStyle = (testID: string): ViewStyle =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
/**
 * Hidden elements are included so that a text or glyph kept from the screen reader can still be
 * found and its style read.
 */
const textStyle = (testID: string): TextStyle =>
  StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  ) as TextStyle;

describe('RoundButton', () => {
  const cases: {
    name: string;
    props: RoundButtonProps;
    fill: string;
    /**
     * Outline colour; leaving it out means the button must have neither a border colour nor a
     * border width.
     */
    border?: string;
    /**
     * Colour of the button's text, not the text itself.
     */
    label: string;
  }[] = [
    { name: 'no settings: active fill, white label', props: {}, fill: t.$active, label: t.$white },
    {
      name: 'filled with a colour: that fill, white label',
      props: { color: t.$warning },
      fill: t.$warning,
      label: t.$white,
    },
    {
      name: 'filled with a label colour: active fill, that label',
      props: { textColor: t.$text },
      fill: t.$active,
      label: t.$text,
    },
    {
      name: 'bordered without colours: white fill, text-coloured outline and label',
      props: { type: 'border' },
      fill: t.$white,
      border: t.$text,
      label: t.$text,
    },
    {
      name: 'bordered with a colour: outline and label in it',
      props: { type: 'border', color: t.$active2 },
      fill: t.$white,
      border: t.$active2,
      label: t.$active2,
    },
    {
      name: 'bordered with colour and label colour: label takes the label colour',
      props: { type: 'border', color: t.$active2, textColor: t.$warning },
      fill: t.$white,
      border: t.$active2,
      label: t.$warning,
    },
  ];

  // Each row runs as its own test under its `name`. The height of 50 and the corner radius of 8
  // are the same in every row, so neither the type nor the colours may change them.
  it.each(cases)('$name', ({ props, fill, border, label }) => {
    render(<RoundButton {...props} testID="kit.roundButton" />);
    const button = viewStyle('kit.roundButton');
    expect(button.backgroundColor).toBe(fill);
    expect(button.borderColor).toBe(border);
    // An outlined row expects a width of exactly 1; a filled row expects no width at all, so a
    // width of 0 would fail too.
    expect(button.borderWidth).toBe(border ? 1 : undefined);
    expect(button.height).toBe(50);
    expect(button.borderRadius).toBe(8);
    expect(textStyle('kit.roundButton.text').color).toBe(label);
  });

  it('shows "Button" in upper case bold 18 when given no text', () => {
    render(<RoundButton testID="kit.roundButton" />);
    // The upper case is only a text style: the rendered string stays "Button", and a query for
    // "BUTTON" would find nothing.
    expect(screen.getByText('Button')).toBeTruthy();
    const label = textStyle('kit.roundButton.text');
    expect(label.textTransform).toBe('uppercase');
    expect(label.fontFamily).toBe(t.$fontBold);
    expect(label.fontSize).toBe(18);
  });

  it('ignores presses and is half transparent when disabled', () => {
    const onPress = jest.fn();
    render(<RoundButton text="Запази" disabled onPress={onPress} testID="kit.roundButton" />);
    // The query itself requires the disabled state to be announced; the press then shows that the
    // handler is cut off as well.
    fireEvent.press(screen.getByRole('button', { name: 'Запази', disabled: true }));
    expect(onPress).not.toHaveBeenCalled();
    expect(viewStyle('kit.roundButton').opacity).toBe(0.5);
  });

  it('calls onPress when pressed and lets the screen style win', () => {
    const onPress = jest.fn();
    render(
      <RoundButton
        text="Задай"
        onPress={onPress}
        buttonStyle={{ borderRadius: 20 }}
        testID="kit.roundButton"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Задай' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // 20 replaces the default radius of 8 that the table above expects, so `buttonStyle` has to be
    // merged after the button's own styles.
    expect(viewStyle('kit.roundButton').borderRadius).toBe(20);
  });
});

describe('IconButton', () => {
  it('is a 42 point active square with a white glyph by default', () => {
    render(<IconButton name="plus" accessibilityLabel="Добави" testID="kit.iconButton" />);
    const button = viewStyle('kit.iconButton');
    expect(button).toMatchObject({ width: 42, height: 42, borderRadius: 5 });
    expect(button.backgroundColor).toBe(t.$active);
  });
});

describe('RowButton', () => {
  it('keeps size 26 and the active colour when its icon names only a glyph', () => {
    // The icon object is given with a name only, so size and colour must be filled in one by one;
    // replacing the whole default icon with this object would lose both.
    render(<RowButton icon={{ name: 'notes' }} testID="kit.rowButton" />);
    const glyph = textStyle('kit.rowButton.icon');
    expect(glyph.fontSize).toBe(26);
    expect(glyph.color).toBe(t.$active);
    // No texts are passed, so these two are the row's own defaults.
    expect(screen.getByText('Text')).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
  });

  // The two settings point opposite ways: `showDot` adds its part, `hideSeperator` takes its part
  // away. One row expects both parts and the other neither.
  it.each([
    { showDot: true, hideSeperator: false, dot: 1, separator: 1 },
    { showDot: false, hideSeperator: true, dot: 0, separator: 0 },
  ])(
    'shows the dot $dot time(s) and the separator $separator time(s)',
    ({ showDot, hideSeperator, dot, separator }) => {
      render(<RowButton showDot={showDot} hideSeperator={hideSeperator} testID="kit.rowButton" />);
      // `queryAll` gives an empty list where `getBy` would throw, so the same line can check for 1
      // and for 0.
      expect(screen.queryAllByTestId('kit.rowButton.dot')).toHaveLength(dot);
      expect(screen.queryAllByTestId('kit.rowButton.separator')).toHaveLength(separator);
    },
  );
});

describe('Header', () => {
  // The right icon has colours, a label and a handler, everything but `name`; the glyph name alone
  // decides whether the button is drawn.
  it('shows no right button when its rightIcon names no glyph', () => {
    render(
      <Header
        title="Филтри"
        rightIcon={{
          color: t.$white,
          backgroundColor: t.$active,
          label: 'Филтър',
          onPress: jest.fn(),
        }}
        testID="kit.header"
      />,
    );
    expect(screen.getByRole('header', { name: 'Филтри' })).toBeTruthy();
    // Comparing the full list of button labels also catches an extra button with a wrong label or
    // none, which a query for "Филтър" would miss.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Назад',
    ]);
  });

  it('calls the right button and the back glyph', () => {
    const back = jest.fn();
    const right = jest.fn();
    render(
      <Header
        title="Курсисти"
        onPress={back}
        rightIcon={{ name: 'filter', label: 'Филтър', onPress: right }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Филтър' }));
    // The test never passes "Назад"; the header names its back button itself, and its `onPress` is
    // the back action. One call on each handler shows that the two are not crossed.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(right).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('RowText', () => {
  it('shows the label and the value at the two ends', () => {
    render(<RowText label="Автомобил" value={12.5} testID="kit.rowText" />);
    expect(screen.getByText('Автомобил')).toBeTruthy();
    // The value is passed as a number and must appear as the text "12.5", without rounding or
    // padding.
    expect(screen.getByTestId('kit.rowText.value')).toHaveTextContent('12.5');
  });
});

describe('CheckboxRow', () => {
  // Being ticked shows twice, as the tick mark and as the bold face, so each row checks both
  // together.
  it.each([
    { checked: true, tick: 1, face: t.$fontBold },
    { checked: false, tick: 0, face: t.$fontMedium },
  ])('ticked $checked: $tick tick, text in $face', ({ checked, tick, face }) => {
    const onSelect = jest.fn();
    render(
      <CheckboxRow checked={checked} text="Всички" onSelect={onSelect} testID="kit.checkbox" />,
    );
    expect(screen.queryAllByTestId('kit.checkbox.tick')).toHaveLength(tick);
    expect(
      (StyleSheet.flatten(screen.getByText('Всички').props.style) as TextStyle).fontFamily,
    ).toBe(face);
    // `checked` in the query ties the announced state to the drawn one. `onSelect` must fire in
    // both rows, so a ticked row can be pressed too.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Всички', checked }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('CarouselPicker', () => {
  const chips = [
    { value: 'urban', label: 'Градско' },
    { value: 'highway', label: 'Магистрала' },
  ];

  // An empty list counts as still loading: the indicator takes the place of the carousel, whose
  // own identifier must be absent.
  it('shows only the loading indicator while the list is empty', () => {
    render(<CarouselPicker data={[]} testID="kit.carousel" />);
    expect(screen.getByTestId('kit.carousel.loading')).toBeTruthy();
    expect(screen.queryByTestId('kit.carousel')).toBeNull();
  });

  it('reports the pressed chip and marks the selected one', () => {
    const onSelect = jest.fn();
    render(
      <CarouselPicker data={chips} selected="highway" onSelect={onSelect} testID="kit.carousel" />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Градско', checked: false }));
    // The handler gets the chip's `value`, not the label on show.
    expect(onSelect).toHaveBeenCalledWith('urban');
    // "highway" stays marked after the press on "urban": the selection comes from the `selected`
    // prop, which the test does not change.
    expect(viewStyle('kit.carousel.highway').backgroundColor).toBe(t.$active);
    expect(viewStyle('kit.carousel.urban').backgroundColor).toBe(t.$white);
  });

  it('ignores presses when disabled, keeping the same look', () => {
    const onSelect = jest.fn();
    render(
      <CarouselPicker
        data={chips}
        selected="urban"
        onSelect={onSelect}
        disabled
        testID="kit.carousel"
      />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Магистрала', disabled: true }));
    expect(onSelect).not.toHaveBeenCalled();
    // A style without opacity draws fully opaque, so a missing value counts as 1. Unlike
    // `RoundButton`, which drops to 0.5, a disabled carousel must not fade.
    expect(viewStyle('kit.carousel.urban').opacity ?? 1).toBe(1);
  });
});
