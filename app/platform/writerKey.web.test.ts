/** @jest-environment jsdom */
/** The tab's recorder key: the same after a reload of the page, another in another tab. */
const load = (): (() => string) => {
  let key: (() => string) | undefined;
  jest.isolateModules(() => {
    key = require('@/platform/writerKey.web').writerKey;
  });
  if (!key) throw new Error('writerKey.web did not load');
  return key;
};

beforeEach(() => window.sessionStorage.clear());

it('is kept across a reload of the tab', () => {
  const first = load()();
  expect(first).toMatch(/\S{8,}/);
  expect(load()()).toBe(first);
});

it('is another in a tab with its own session storage', () => {
  const first = load()();
  window.sessionStorage.clear();
  expect(load()()).not.toBe(first);
});
