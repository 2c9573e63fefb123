/*
 * Follows held functions from the call through a reference to their release, by number or by their
 * screen closing. The store of functions belongs to the module and is shared by these cases, so
 * each case judges only the references it made itself.
 */
import {
  holdCallback,
  invokeCallback,
  isHeld,
  releaseClosedCallbacks,
  type CallbackRef,
} from '@/core/navigation/callbacks';

describe('held callbacks', () => {
  it('calls the held function with its arguments through a plain reference', () => {
    const chosen: string[] = [];
    const ref = holdCallback((id: string, name: string) => chosen.push(`${id}:${name}`));
    // The round trip through JSON leaves just the id, which must be enough to find the function.
    const restored = JSON.parse(JSON.stringify(ref)) as CallbackRef<[string, string]>;
    expect(invokeCallback(restored, 'c1', 'Опел')).toBe(true);
    expect(chosen).toEqual(['c1:Опел']);
  });

  it.each([
    ['a reference of an earlier page load', { callbackId: 'cb-from-before' }],
    ['no reference', undefined],
    ['a malformed parameter', JSON.parse('{"callbackId":42}') as CallbackRef],
  ])('reports that nothing was called for %s', (_case, ref) => {
    // An unknown id, a missing reference and a numeric id all end in false rather than an
    // exception.
    expect(invokeCallback(ref)).toBe(false);
  });

  it('lets the oldest go once many are held', () => {
    const first = holdCallback(() => undefined);
    // With the two around it this makes 252 functions against a bound of 200, so the first is
    // dropped and the last stays.
    for (let i = 0; i < 250; i += 1) holdCallback(() => undefined);
    const last = holdCallback(() => undefined);
    expect(isHeld(first)).toBe(false);
    expect(isHeld(last)).toBe(true);
  });

  /** A navigation state whose stack shows these screens with these parameters. */
  const stack = (...params: object[]) => ({
    index: params.length - 1,
    routes: params.map((entry, index) => ({ key: `r${index}`, name: 'Screen', params: entry })),
  });

  // Each row lists successive navigation states and whether each of two references is still held
  // after them. The button's reference and the one in the nested navigator both sit seven levels
  // down, within the search depth of eight.
  it.each<[string, (refs: CallbackRef[]) => object[], boolean[]]>([
    [
      'held for screens still open',
      (refs) => [stack({ a: refs[0] }, { b: refs[1] })],
      [true, true],
    ],
    [
      'its screen closed',
      (refs) => [stack({ a: refs[0] }, { b: refs[1] }), stack({ a: refs[0] })],
      [true, false],
    ],
    [
      "a message's button, its screen closed",
      (refs) => [
        stack({ data: { buttons: [{ onPress: refs[0] }, { onPress: refs[1] }] } }),
        stack({}),
      ],
      [false, false],
    ],
    ['not handed to a screen yet', (refs) => [stack({ a: refs[0] }), stack({})], [false, true]],
    [
      'in a nested navigator that stays open',
      (refs) => [
        { index: 0, routes: [{ name: 'Tabs', state: stack({ a: refs[0], b: refs[1] }) }] },
      ],
      [true, true],
    ],
  ])('lets go of a function when %s', (_case, states, expected) => {
    const refs = [holdCallback(() => undefined), holdCallback(() => undefined)];
    // Order matters: a function is released only if an earlier state carried it and a later one
    // does not.
    states(refs).forEach(releaseClosedCallbacks);
    expect(refs.map(isHeld)).toEqual(expected);
  });
});
