/*
 * Renders the labelled text field and checks its error text, its callbacks and its look. Most
 * checks on losing the focus go through a small wrapper that holds the text in state, so a typed
 * change comes back as a new value. Other tests pass fixed values and rerender to imitate a change
 * from outside. Events are fired on the input found by its label, and the outcome is read from the
 * error element or from the flattened style. Order matters throughout, because a focused field
 * puts off its check until blur.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { LabelledInput, type LabelledInputProps } from '@/components/LabelledInput';
import { globalStyles as t } from '@/components/theme';
import {
  codeValidator,
  followerPhoneValidator,
  phoneValidator,
  type Validator,
} from '@/validation/validators';

/**
 * Base of the identifiers: the component appends `.error` and `.loading` to it, and the tests look
 * those parts up.
 */
const ID = 'kit.labelledInput';
const LABEL = 'Телефон';
/** The field, found as a screen reader finds it: by its visible label. */
const field = () => screen.getByLabelText(LABEL);
/**
 * The field's style is a nested array in which later entries win; flattening gives the values that
 * take effect, such as the border colour laid on last.
 */
const fieldStyle = () => StyleSheet.flatten(field().props.style) as TextStyle;
/**
 * Uses a query that returns null when nothing matches, so a test can also assert that no error is
 * drawn.
 */
const errorText = () => screen.queryByTestId(`${ID}.error`);

/** A field whose screen keeps the text, as the app's forms do. */
const Form = ({ initial = '', ...props }: Partial<LabelledInputProps> & { initial?: string }) => {
  const [text, setText] = useState(initial);
  // The value, change handler and identifier come after the spread, so props given to the form
  // cannot replace them.
  return <LabelledInput label={LABEL} {...props} value={text} onChangeText={setText} testID={ID} />;
};

describe('LabelledInput, checking on losing the focus', () => {
  const cases: {
    name: string;
    value: string;
    validator?: Validator;
    nullValidator?: boolean;
    /**
     * Null means that no error element may be drawn.
     */
    shown: string | null;
  }[] = [
    {
      name: 'a required field holding only spaces',
      value: '   ',
      nullValidator: true,
      shown: 'Моля попълнете полето.',
    },
    {
      name: 'a required field checked before its rules',
      value: '',
      nullValidator: true,
      validator: codeValidator,
      shown: 'Моля попълнете полето.',
    },
    {
      name: 'four digits against the follower phone rules (both fail: the last one shows)',
      value: '0888',
      validator: followerPhoneValidator,
      shown: 'Невалиден телефонен номер',
    },
    {
      name: 'only the first follower phone rule failing',
      value: '0888123456789',
      validator: followerPhoneValidator,
      shown: 'Моля въведете номера с +359',
    },
    { name: 'a passing phone', value: '888123456', validator: phoneValidator, shown: null },
    { name: 'an empty optional field', value: '', validator: phoneValidator, shown: null },
    { name: 'no rules', value: 'каквото и да е', shown: null },
  ];

  it.each(cases)('$name shows $shown', ({ value, validator, nullValidator, shown }) => {
    render(<Form initial={value} validator={validator} nullValidator={nullValidator} />);
    fireEvent(field(), 'focus');
    // Neither mounting nor focusing runs the rules: on mount the previous value equals the current
    // one, so the value effect returns early.
    expect(errorText()).toBeNull();
    fireEvent(field(), 'blur');
    if (shown === null) expect(errorText()).toBeNull();
    else expect(errorText()).toHaveTextContent(shown);
  });
});

describe('LabelledInput, events', () => {
  it('calls onFocus and onBlur and passes every change to the screen', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const onChangeText = jest.fn();
    render(
      <LabelledInput
        label={LABEL}
        value=""
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        testID={ID}
      />,
    );
    fireEvent(field(), 'focus');
    // The value prop stays empty here, so this checks only that the new text is reported, not that
    // it is drawn.
    fireEvent.changeText(field(), '12');
    fireEvent(field(), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('12');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('typing one character removes the error until the field loses the focus again', () => {
    render(<Form initial="12" validator={codeValidator} />);
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(errorText()).toHaveTextContent('Кодът трябва да е 4 цифрен');
    // Focus has to come back before typing. Unfocused, the change from 12 to 123 would count as
    // set from outside and be checked at once, bringing the error straight back.
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '123');
    expect(errorText()).toBeNull();
    fireEvent(field(), 'blur');
    expect(errorText()).toHaveTextContent('Кодът трябва да е 4 цифрен');
  });

  it('checks a value set from outside while not focused, but not one emptied', () => {
    const { rerender } = render(
      <LabelledInput label={LABEL} value="" validator={codeValidator} testID={ID} />,
    );
    rerender(<LabelledInput label={LABEL} value="12" validator={codeValidator} testID={ID} />);
    expect(errorText()).toHaveTextContent('Кодът трябва да е 4 цифрен');
    rerender(<LabelledInput label={LABEL} value="1234" validator={codeValidator} testID={ID} />);
    expect(errorText()).toBeNull();
    rerender(<LabelledInput label={LABEL} value="12" validator={codeValidator} testID={ID} />);
    // An empty value makes the effect return before checking, so the error left by 12 stays on
    // screen instead of being cleared.
    rerender(<LabelledInput label={LABEL} value="" validator={codeValidator} testID={ID} />);
    expect(errorText()).toHaveTextContent('Кодът трябва да е 4 цифрен');
  });

  it('an imposed error stays until the user types; the same text does not come back, another does', () => {
    // Created once in this test and reused by each rerender, so the form keeps its typed text and
    // the field its error state.
    const Screen = ({ imposed }: { imposed: string }) => (
      <Form displayInputError={imposed} initial="+359888123456" />
    );
    const { rerender } = render(<Screen imposed="Номерът вече е добавен" />);
    expect(errorText()).toHaveTextContent('Номерът вече е добавен');
    // Typing clears the error. The field is not focused, so the new value is then checked too, but
    // without rules that gives null.
    fireEvent.changeText(field(), '+35988812345');
    expect(errorText()).toBeNull();
    // The effect for imposed errors depends on the string itself; an equal string does not run it
    // again, while a different one does.
    rerender(<Screen imposed="Номерът вече е добавен" />);
    expect(errorText()).toBeNull();
    rerender(<Screen imposed="Сървърна грешка" />);
    expect(errorText()).toHaveTextContent('Сървърна грешка');
  });
});

// The border colour is chosen in the order focus, error, disabled, idle. A disabled field with an
// error is therefore drawn in the warning colour, and a focused one with an error in the active
// colour.
describe('LabelledInput, look', () => {
  it.each([
    { name: 'idle', focus: false, error: false, disabled: false, border: t.$grey },
    { name: 'focused', focus: true, error: false, disabled: false, border: t.$active },
    { name: 'with an error', focus: false, error: true, disabled: false, border: t.$warning },
    { name: 'focused with an error', focus: true, error: true, disabled: false, border: t.$active },
    { name: 'disabled', focus: false, error: false, disabled: true, border: t.$greyLight },
    {
      name: 'disabled with an error',
      focus: false,
      error: true,
      disabled: true,
      border: t.$warning,
    },
  ])('$name: border $border', ({ focus, error, disabled, border }) => {
    render(
      <LabelledInput
        label={LABEL}
        value="12"
        disabled={disabled}
        displayInputError={error ? 'Грешка' : undefined}
        testID={ID}
      />,
    );
    if (focus) fireEvent(field(), 'focus');
    expect(fieldStyle().borderColor).toBe(border);
    // Focusing changes the border but does not clear the error, so the text is still expected in
    // the focused case.
    if (error) expect(errorText()).toHaveTextContent('Грешка');
  });

  it('draws the error in medium warning text 20 under the field', () => {
    render(<LabelledInput label={LABEL} value="1" displayInputError="Грешка" testID={ID} />);
    const style = StyleSheet.flatten(errorText()?.props.style) as TextStyle;
    expect(style).toMatchObject({ color: t.$warning, fontFamily: t.$fontMedium, marginTop: 20 });
  });

  // The regular face is laid over the bold one only while the text is empty, which gives the
  // placeholder its lighter look.
  it.each([
    { value: '', face: t.$fontRegular },
    { value: 'Иван', face: t.$fontBold },
  ])('value "$value" is drawn in $face', ({ value, face }) => {
    render(<LabelledInput value={value} placeholder="Име" label={LABEL} testID={ID} />);
    expect(fieldStyle().fontFamily).toBe(face);
    expect(fieldStyle()).toMatchObject({ minHeight: 50, borderRadius: 8, borderWidth: 1 });
    expect(screen.getByText(LABEL)).toBeTruthy();
  });

  it('a disabled field is light grey and not editable', () => {
    render(<LabelledInput label={LABEL} value="x" disabled testID={ID} />);
    expect(field().props.editable).toBe(false);
    expect(fieldStyle().backgroundColor).toBe(t.$greyLight);
  });

  it('lists the suggestions and reports the pressed one, with a loading indicator', () => {
    const onSelect = jest.fn();
    // The objects carry an id beyond the required label; the pressed suggestion is handed back
    // whole, so the screen can still read it.
    const suggestions = [
      { label: 'Иван Петров', id: 1 },
      { label: 'Иван Иванов', id: 2 },
    ];
    render(
      <LabelledInput
        label={LABEL}
        value="Иван"
        suggestions={suggestions}
        onSelectSuggestion={onSelect}
        loadingSuggestions
        testID={ID}
      />,
    );
    // The indicator and the list do not exclude each other: both are drawn while more suggestions
    // load.
    expect(screen.getByTestId(`${ID}.loading`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Иван Иванов' }));
    expect(onSelect).toHaveBeenCalledWith(suggestions[1]);
  });
});
