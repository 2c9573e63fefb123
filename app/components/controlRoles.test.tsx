/*
 * Renders the kit's controls and looks them up by role and accessible name, as assistive
 * technology meets them. A table pairs elements with what they should announce and one loop checks
 * it; the later tests cover pressing a chip, heading levels, a header without a title, and
 * labelled fields. Queries go through the shared `screen`, which stands for the latest render, so
 * each test renders before it looks anything up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CarouselPicker } from '@/components/CarouselPicker';
import { CheckboxRow } from '@/components/CheckboxRow';
import { Header } from '@/components/Header';
import { Heading } from '@/components/Heading';
import { IconButton } from '@/components/IconButton';
import { LabelledInput } from '@/components/LabelledInput';
import { RoundButton } from '@/components/RoundButton';
import { RowButton } from '@/components/RowButton';

// Fonts count as loaded from the start, so controls that draw text or icons need no real font file
// here.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/** What a screen reader is told about one control: its role, its name and its state. */
type Announced = {
  /**
   * Also the first argument of the query, so a control with the right name but another role is not
   * found.
   */
  role: 'button' | 'checkbox' | 'radio' | 'header';
  name: string;
  /**
   * Left undefined, a state is not compared: the icon-only button, for example, is matched by role
   * and name alone.
   */
  checked?: boolean;
  disabled?: boolean;
};

/**
 * Value and label differ on purpose: the label is what a chip is found by, the value is what
 * selects it and what `onSelect` receives.
 */
const CHIPS = [
  { value: 'urban', label: 'Градско' },
  { value: 'highway', label: 'Магистрала' },
];

/**
 * Each entry of `announced` is looked up on its own, so their order does not matter. Where one of
 * two chips is chosen, both are listed, which also proves that the other one is not checked.
 */
const cases: { name: string; element: ReactElement; announced: Announced[] }[] = [
  {
    name: 'a round button by its text, enabled',
    element: <RoundButton text="Запази" />,
    announced: [{ role: 'button', name: 'Запази', disabled: false }],
  },
  {
    name: 'a round button by its text, disabled',
    element: <RoundButton text="Запази" disabled />,
    announced: [{ role: 'button', name: 'Запази', disabled: true }],
  },
  {
    name: 'an icon-only button by what it does',
    element: <IconButton name="plus" accessibilityLabel="Добави" />,
    announced: [{ role: 'button', name: 'Добави' }],
  },
  {
    name: 'a header with the back glyph, a title and a filter button',
    element: (
      <Header
        title="Курсисти"
        rightIcon={{ name: 'filter', label: 'Филтър', onPress: jest.fn() }}
      />
    ),
    announced: [
      { role: 'button', name: 'Назад' },
      { role: 'header', name: 'Курсисти' },
      { role: 'button', name: 'Филтър' },
    ],
  },
  {
    name: 'a header with the close glyph',
    element: <Header icon="close" title="Филтри" />,
    announced: [
      { role: 'button', name: 'Затвори' },
      { role: 'header', name: 'Филтри' },
    ],
  },
  {
    name: 'a ticked checkbox row',
    element: <CheckboxRow checked text="Най-нови часове" />,
    announced: [{ role: 'checkbox', name: 'Най-нови часове', checked: true }],
  },
  {
    name: 'an empty checkbox row',
    element: <CheckboxRow text="Най-стари часове" />,
    announced: [{ role: 'checkbox', name: 'Най-стари часове', checked: false }],
  },
  {
    name: 'carousel chips with the chosen one checked',
    element: <CarouselPicker data={CHIPS} selected="highway" />,
    announced: [
      { role: 'radio', name: 'Градско', checked: false, disabled: false },
      { role: 'radio', name: 'Магистрала', checked: true, disabled: false },
    ],
  },
  {
    name: 'disabled carousel chips',
    element: <CarouselPicker data={CHIPS} selected="urban" disabled />,
    announced: [
      { role: 'radio', name: 'Градско', checked: true, disabled: true },
      { role: 'radio', name: 'Магистрала', checked: false, disabled: true },
    ],
  },
  {
    name: 'a menu row by its title and description',
    element: <RowButton text="Помощ" description="Свържете се с нас" />,
    announced: [{ role: 'button', name: 'Помощ, Свържете се с нас' }],
  },
  {
    name: 'a menu row with the unread dot says so in its name',
    element: <RowButton text="Известия" description="Вашите известия" showDot />,
    announced: [{ role: 'button', name: 'Известия, непрочетени, Вашите известия' }],
  },
];

describe('what screen readers are told about the kit controls', () => {
  it.each(cases)('$name', ({ element, announced }) => {
    render(element);
    for (const { role, name, checked, disabled } of announced) {
      // `getByRole` throws when nothing matches and also when several elements do, so this line
      // demands exactly one such control; `toBeTruthy` merely closes the assertion.
      expect(screen.getByRole(role, { name, checked, disabled })).toBeTruthy();
    }
  });

  it('pressing a carousel chip found by its name chooses it', () => {
    const onSelect = jest.fn();
    render(<CarouselPicker data={CHIPS} selected="urban" onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Магистрала' }));
    // The press was aimed at the label, yet the callback must get the chip's value, 'highway'.
    expect(onSelect).toHaveBeenCalledWith('highway');
  });

  // `as const` keeps the levels as the literals 1 and 2 instead of widening them to number. The
  // second case passes no level, so it also fixes 1 as the default of `Heading`.
  it.each([
    { level: 1 as const, given: <Header title="История" /> },
    { level: 1 as const, given: <Heading>История</Heading> },
    { level: 2 as const, given: <Heading level={2}>История</Heading> },
  ])('a title of level $level is a heading of that level', ({ level, given }) => {
    render(given);
    expect(screen.getByRole('header', { name: 'История' }).props['aria-level']).toBe(level);
  });

  it('a header without a title has no heading', () => {
    render(<Header />);
    // `queryByRole` gives null for no match, where `getByRole` would throw, so it is the one to
    // use for proving absence. The back button is then found, showing that the header itself did
    // render.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });

  // The empty value checks that the label alone is enough to find a field with nothing in it.
  it.each([
    { label: 'Име', value: '' },
    { label: 'Телефон', value: '+359888123456' },
  ])('a field is found by its label "$label" and keeps what is typed', ({ label, value }) => {
    const onChangeText = jest.fn();
    render(<LabelledInput label={label} value={value} onChangeText={onChangeText} />);
    const field = screen.getByLabelText(label);
    expect(field.props.value).toBe(value);
    // The new text is expected in the callback, not in the field: `value` is fixed by this test,
    // which never passes the typed text back.
    fireEvent.changeText(field, 'Иван');
    expect(onChangeText).toHaveBeenCalledWith('Иван');
  });
});
