/*
 * Runs the form validators over tables of sample texts. The first table goes through `failedRules`
 * and pins the exact messages each text produces, while the second covers `isErroneous`, which
 * reduces the same rules to one boolean and treats missing input as no error. Since the messages
 * are compared literally, changing a wording in the validators means changing it here too.
 */
import {
  codeValidator,
  emailValidator,
  failedRules,
  followerNameValidator,
  followerPhoneValidator,
  ibanValidator,
  isErroneous,
  numberValidator,
  phoneValidator,
  textValidator,
  type Validator,
} from '@/validation/validators';

/**
 * `validator` only names the row in the test title, as a rule array carries no name. `errors`
 * lists every message in rule order: '0888' lacks +359 and has 4 of the 13 characters needed, so
 * it gives two, and an empty IBAN fails both the character pattern, which needs at least one
 * character, and the minimum length of 15. Some rows pin how lenient a rule is: 'Иван ' passes as
 * a full name because splitting at the space gives two parts, and '12a4' passes as a code because
 * only its length of 4 is checked.
 */
const cases: { validator: string; rules: Validator; text: string; errors: string[] }[] = [
  { validator: 'textValidator', rules: textValidator, text: 'Иван Петров', errors: [] },
  { validator: 'textValidator', rules: textValidator, text: 'Иван-Мария', errors: [] },
  ...['1', '§', '!', '@', '#', '$', '%', '^', '&', '*', '(', ')', '_', '+', '=', '№', "'", '"']
    .concat(['/', '[', ']', '?', '.', '±', '`', '~', '|'])
    .map((mark) => ({
      validator: 'textValidator',
      rules: textValidator,
      text: `Иван${mark}`,
      errors: ['Непозволени символи'],
    })),
  { validator: 'numberValidator', rules: numberValidator, text: '10', errors: [] },
  { validator: 'numberValidator', rules: numberValidator, text: '7', errors: [] },
  ...['010', '0', '', '1.5', '-3', '12a', ' 12'].map((text) => ({
    validator: 'numberValidator',
    rules: numberValidator,
    text,
    errors: ['Невалидна стойност'],
  })),
  { validator: 'ibanValidator', rules: ibanValidator, text: 'BG80BNBG96611020345678', errors: [] },
  {
    validator: 'ibanValidator',
    rules: ibanValidator,
    text: 'BG80BNBG9661',
    errors: ['Моля въведете правилен IBAN'],
  },
  {
    validator: 'ibanValidator',
    rules: ibanValidator,
    text: '',
    errors: ['Непозволени символи', 'Моля въведете правилен IBAN'],
  },
  {
    validator: 'ibanValidator',
    rules: ibanValidator,
    text: 'BG80 BNBG 9661 1020',
    errors: ['Непозволени символи'],
  },
  { validator: 'emailValidator', rules: emailValidator, text: 'a@b.c', errors: [] },
  ...['a@b', 'ab.c', 'a/b@c.d', 'a@b.c/', '@b.c'].map((text) => ({
    validator: 'emailValidator',
    rules: emailValidator,
    text,
    errors: ['Моля въведете правилен имейл'],
  })),
  { validator: 'phoneValidator', rules: phoneValidator, text: '888123456', errors: [] },
  { validator: 'phoneValidator', rules: phoneValidator, text: '+359888123456', errors: [] },
  ...['88812345', '888 123 456', '888-12345'].map((text) => ({
    validator: 'phoneValidator',
    rules: phoneValidator,
    text,
    errors: ['Невалиден телефонен номер'],
  })),
  {
    validator: 'followerPhoneValidator',
    rules: followerPhoneValidator,
    text: '+359888123456',
    errors: [],
  },
  {
    validator: 'followerPhoneValidator',
    rules: followerPhoneValidator,
    text: '+35988812345',
    errors: ['Невалиден телефонен номер'],
  },
  {
    validator: 'followerPhoneValidator',
    rules: followerPhoneValidator,
    text: '0888',
    errors: ['Моля въведете номера с +359', 'Невалиден телефонен номер'],
  },
  { validator: 'followerNameValidator', rules: followerNameValidator, text: 'Иван ', errors: [] },
  {
    validator: 'followerNameValidator',
    rules: followerNameValidator,
    text: 'Иван Петров',
    errors: [],
  },
  {
    validator: 'followerNameValidator',
    rules: followerNameValidator,
    text: 'Иван',
    errors: ['Моля въведете име и фамилия'],
  },
  { validator: 'codeValidator', rules: codeValidator, text: '1234', errors: [] },
  { validator: 'codeValidator', rules: codeValidator, text: '12a4', errors: [] },
  ...['123', '12345', ''].map((text) => ({
    validator: 'codeValidator',
    rules: codeValidator,
    text,
    errors: ['Кодът трябва да е 4 цифрен'],
  })),
];

describe('validators', () => {
  it.each(cases)('$validator on "$text" fails with $errors', ({ rules, text, errors }) => {
    // `toEqual` compares the whole list in order, so a missing, additional or swapped message
    // fails the row.
    expect(failedRules(rules, text)).toEqual(errors);
  });
});

describe('isErroneous', () => {
  // Empty text is where the two functions part: `failedRules` reports the code validator's message
  // for '', while `isErroneous` returns false before any rule runs. '+35912' contains +359 and so
  // passes the first rule, but its 6 characters fall short of 13, which shows that the check goes
  // on past the first rule.
  it.each([
    { name: 'no validator', validator: undefined, text: 'x', expected: false },
    { name: 'no text', validator: codeValidator, text: undefined, expected: false },
    { name: 'empty text', validator: codeValidator, text: '', expected: false },
    { name: 'a failing text', validator: codeValidator, text: '123', expected: true },
    { name: 'a passing text', validator: codeValidator, text: '1234', expected: false },
    {
      name: 'only the second rule failing',
      validator: followerPhoneValidator,
      text: '+35912',
      expected: true,
    },
  ])('is $expected for $name', ({ validator, text, expected }) => {
    // `toBe` demands a real boolean, so returning the missing validator or the empty text itself
    // would fail.
    expect(isErroneous(validator, text)).toBe(expected);
  });
});
