import { act, renderHook } from '@testing-library/react-native';

import { type LazyPart, lazyPart, useLazyPart, withRetries } from '@/components/lazyPart';

describe('a lazy part', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With three pauses there are at most four tries: two failures need three calls, while five
  // allowed failures stop at the fourth.
  it.each([
    ['arrives on a later try', 2, 'module'],
    ['fails once every pause is spent', 5, 'lost'],
  ])('asked again after each pause, %s', async (_case, failures, outcome) => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls <= failures) throw new Error('lost');
      return 'module';
    });
    // Both outcomes become plain strings, and the rejection has its handler before the timers run.
    const result = withRetries(load, [1000, 2000, 4000])().then(
      (module) => module,
      (error: Error) => error.message,
    );
    // The async form also lets promises settle between timers, which is needed because each pause
    // is scheduled only after the previous try has failed.
    await jest.runAllTimersAsync();
    expect(await result).toBe(outcome);
    expect(load).toHaveBeenCalledTimes(Math.min(failures + 1, 4));
  });

  it('loads once, and after a failure loads again when asked', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue('module');
    const part = lazyPart(load);
    await expect(part.load()).rejects.toThrow('lost');
    expect(part.current()).toBeUndefined();
    await expect(Promise.all([part.load(), part.load()])).resolves.toEqual(['module', 'module']);
    expect(part.current()).toBe('module');
    // One failed call plus one shared by the two simultaneous requests.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('useLazyPart', () => {
  it('gives the part asked for: after a switch, nothing until the new part arrives', async () => {
    const first = lazyPart(async () => 'first');
    await first.load();
    let arrive: (module: string) => void = () => undefined;
    // Keeps the load pending until the test calls `arrive`.
    const second = lazyPart(() => new Promise<string>((resolve) => (arrive = resolve)));
    const { result, rerender } = renderHook(
      ({ part }: { part: LazyPart<string> }) => useLazyPart(part),
      {
        initialProps: { part: first },
      },
    );
    expect(result.current).toBe('first');
    rerender({ part: second });
    expect(result.current).toBeUndefined();
    await act(async () => arrive('second'));
    expect(result.current).toBe('second');
    rerender({ part: first });
    expect(result.current).toBe('first');
  });
});
