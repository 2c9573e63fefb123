import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/components/AppText';
import { AppTextInput, type AppTextInputProps } from '@/components/AppTextInput';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import type { Validator } from '@/validation/validators';

/** The message of a required field left empty. */
export const REQUIRED_FIELD_ERROR = 'Моля попълнете полето.';

/** A choice listed under the field. */
export type InputSuggestion = { label: string };

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export type LabelledInputProps<S extends InputSuggestion = InputSuggestion> = Omit<
  AppTextInputProps,
  'value' | 'onChangeText' | 'onFocus' | 'onBlur' | 'editable' | 'style' | 'testID'
> & {
  /** Shown above the field; no label line when absent. */
  label?: string;
  /** The field's text; the screen holds it and passes it back. */
  value?: string | number | null;
  /** Called with the new text on every change. */
  onChangeText?: (text: string) => void;
  /** Shown in grey while the field is empty. */
  placeholder?: string;
  /** Not editable, drawn light grey. */
  disabled?: boolean;
  /** Called when the field gains the keyboard focus. */
  onFocus?: (event: FocusEvent) => void;
  /** Called when the field loses the keyboard focus, before the check. */
  onBlur?: (event: FocusEvent) => void;
  /** Rules checked when the field loses the focus; the last failing rule's text is shown. */
  validator?: Validator;
  /** An empty or blank value is an error. */
  nullValidator?: boolean;
  /** An error the screen imposes, such as one the server returned. */
  displayInputError?: string | null;
  /** Choices listed under the field, as the screen passes them. */
  suggestions?: readonly S[] | null;
  /** Called with the suggestion that was pressed. */
  onSelectSuggestion?: (suggestion: S) => void;
  /** Shows a loading indicator under the field. */
  loadingSuggestions?: boolean;
  /** Laid over the outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Laid over the label. */
  labelStyle?: StyleProp<TextStyle>;
  /** Laid over the field. */
  inputStyle?: StyleProp<TextStyle>;
  /** Laid over the field while disabled. */
  disabledStyle?: StyleProp<TextStyle>;
  /** Laid over the error text. */
  inputErrorStyle?: StyleProp<TextStyle>;
  /** Test identifier of the outer box; the parts get `.field`, `.error`, `.suggestion.<n>`. */
  testID?: string;
};

const asText = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * The error for a value: a required field left blank first; otherwise every rule is tried in
 * order and the last one that fails wins; an empty optional value has none.
 */
export const checkValue = (
  value: string | number | null | undefined,
  validator: Validator | undefined,
  nullValidator: boolean,
): string | null => {
  const text = asText(value);
  if (nullValidator && text.trim() === '') return REQUIRED_FIELD_ERROR;
  if (!validator || validator.length === 0 || text === '') return null;
  let error: string | null = null;
  for (const rule of validator) if (rule.condition(text)) error = rule.error;
  return error;
};

/** A labelled text field that checks its rules on losing the focus and shows the error. */
export const LabelledInput = <S extends InputSuggestion = InputSuggestion>({
  label,
  value,
  onChangeText,
  placeholder = '',
  keyboardType = 'default',
  disabled = false,
  onFocus,
  onBlur,
  validator,
  nullValidator = false,
  displayInputError,
  suggestions,
  onSelectSuggestion,
  loadingSuggestions = false,
  containerStyle,
  labelStyle,
  inputStyle,
  disabledStyle,
  inputErrorStyle,
  multiline,
  testID,
  ...fieldProps
}: LabelledInputProps<S>) => {
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const previousValue = useRef(value);

  useEffect(() => {
    const before = previousValue.current;
    previousValue.current = value;
    if (focused || asText(value) === '' || asText(value) === asText(before)) return;
    setError(checkValue(value, validator, nullValidator));
    // Only a change of the value from outside runs the check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useEffect(() => {
    if (displayInputError) setError(displayInputError);
  }, [displayInputError]);

  const text = asText(value);
  const borderColor = focused
    ? themeValue('$active')
    : error
      ? themeValue('$warning')
      : disabled
        ? themeValue('$greyLight')
        : themeValue('$grey');

  return (
    <View style={containerStyle} testID={testID}>
      {label !== undefined ? (
        <AppText style={[sharedStyles.textLight, styles.label, labelStyle]}>{label}</AppText>
      ) : null}
      <AppTextInput
        accessibilityLabel={label}
        {...fieldProps}
        multiline={multiline}
        value={text}
        placeholder={placeholder}
        placeholderTextColor={themeValue('$grey')}
        keyboardType={keyboardType}
        editable={!disabled}
        autoCorrect={false}
        autoComplete="off"
        underlineColorAndroid="transparent"
        onChangeText={(next) => {
          setError(null);
          onChangeText?.(next);
        }}
        onFocus={(event) => {
          onFocus?.(event);
          setFocused(true);
        }}
        onBlur={(event) => {
          onBlur?.(event);
          setError(checkValue(value, validator, nullValidator));
          setFocused(false);
        }}
        style={[
          sharedStyles.textBold,
          styles.field,
          multiline && styles.multiline,
          text === '' && styles.emptyFace,
          disabled && [styles.disabled, disabledStyle],
          inputStyle,
          { borderColor },
        ]}
        testID={testID ? `${testID}.field` : undefined}
      />
      {error ? (
        <AppText
          style={[sharedStyles.textMedium, styles.error, inputErrorStyle]}
          testID={testID ? `${testID}.error` : undefined}
        >
          {error}
        </AppText>
      ) : null}
      {loadingSuggestions ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="small"
            color={themeValue('$active')}
            testID={testID ? `${testID}.loading` : undefined}
          />
        </View>
      ) : null}
      {suggestions?.map((suggestion, index) => (
        <TouchableOpacity
          key={`${index}-${suggestion.label}`}
          onPress={() => onSelectSuggestion?.(suggestion)}
          style={styles.suggestion}
          accessibilityRole="button"
          testID={testID ? `${testID}.suggestion.${index}` : undefined}
        >
          <AppText style={sharedStyles.text}>{suggestion.label}</AppText>
        </TouchableOpacity>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  label: { marginBottom: 15 },
  field: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingTop: 12,
    paddingBottom: 12,
    lineHeight: 20,
    backgroundColor: themeValue('$white'),
  },
  multiline: { lineHeight: 22, textAlignVertical: 'top' },
  emptyFace: { fontFamily: themeValue('$fontRegular') },
  disabled: { backgroundColor: themeValue('$greyLight') },
  error: { marginTop: 20, color: themeValue('$warning') },
  loading: { paddingVertical: 15, alignItems: 'center' },
  suggestion: {
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: themeValue('$grey'),
  },
});
