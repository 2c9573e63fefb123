/** One format rule: `condition` holds when the text is wrong, `error` is the message shown. */
export interface ValidationRule {
  condition: (text: string) => boolean;
  error: string;
}

/** An ordered list of rules; every rule is evaluated. */
export type Validator = readonly ValidationRule[];

const FORBIDDEN_IN_TEXT = /[0-9§!@#$%^&*()_+=№'"/[\]?.±`~|]/;

export const textValidator: Validator = [
  { condition: (text) => FORBIDDEN_IN_TEXT.test(text), error: 'Непозволени символи' },
];

export const numberValidator: Validator = [
  {
    condition: (text) => {
      if (!/^[0-9]+$/.test(text) || text.startsWith('0')) return true;
      const value = parseInt(text, 10);
      return Number.isNaN(value) || value === 0;
    },
    error: 'Невалидна стойност',
  },
];

export const ibanValidator: Validator = [
  { condition: (text) => !/^[A-Za-z0-9]+$/.test(text), error: 'Непозволени символи' },
  { condition: (text) => text.length < 15, error: 'Моля въведете правилен IBAN' },
];

export const emailValidator: Validator = [
  {
    condition: (text) => !/\S+@\S+\.\S+/.test(text) || text.includes('/'),
    error: 'Моля въведете правилен имейл',
  },
];

const PHONE_CHARACTERS = /^[+0-9]*$/;

export const phoneValidator: Validator = [
  {
    condition: (text) => text.length < 9 || !PHONE_CHARACTERS.test(text),
    error: 'Невалиден телефонен номер',
  },
];

export const followerPhoneValidator: Validator = [
  { condition: (text) => !text.includes('+359'), error: 'Моля въведете номера с +359' },
  {
    condition: (text) => text.length < 13 || !PHONE_CHARACTERS.test(text),
    error: 'Невалиден телефонен номер',
  },
];

export const followerNameValidator: Validator = [
  { condition: (text) => text.split(' ').length < 2, error: 'Моля въведете име и фамилия' },
];

export const codeValidator: Validator = [
  { condition: (text) => text.length !== 4, error: 'Кодът трябва да е 4 цифрен' },
];

/** Whether a text breaks at least one rule; a missing validator or an empty text never does. */
export const isErroneous = (
  validator: Validator | null | undefined,
  text?: string | null,
): boolean => (!validator || !text ? false : validator.some((rule) => rule.condition(text)));

/** The message of every rule the text breaks, in rule order. */
export const failedRules = (validator: Validator, text: string): string[] =>
  validator.filter((rule) => rule.condition(text)).map((rule) => rule.error);
