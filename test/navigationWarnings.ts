// React Navigation warns, and only warns, when parameters hold functions or a call uses a
// deprecated form. Here those warnings fail the test that caused them.

const NAVIGATION_WARNINGS = [
  /Non-serializable values were found in the navigation state/,
  /to 'navigate' is deprecated/,
];

const heard: string[] = [];
const warn = console.warn.bind(console);

console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (NAVIGATION_WARNINGS.some((pattern) => pattern.test(text))) heard.push(text);
  warn(...args);
};

afterEach(() => {
  const found = heard.splice(0);
  if (found.length > 0) throw new Error(`React Navigation warned:\n${found.join('\n')}`);
});
