import {
  holdCallback,
  invokeCallback,
  isHeld,
  type CallbackRef,
} from '@/core/navigation/callbacks';

describe('held callbacks', () => {
  it('calls the held function with its arguments through a plain reference', () => {
    const chosen: string[] = [];
    const ref = holdCallback((id: string, name: string) => chosen.push(`${id}:${name}`));
    const restored = JSON.parse(JSON.stringify(ref)) as CallbackRef<[string, string]>;
    expect(invokeCallback(restored, 'c1', 'Опел')).toBe(true);
    expect(chosen).toEqual(['c1:Опел']);
  });

  it.each([
    ['a reference of an earlier page load', { callbackId: 'cb-from-before' }],
    ['no reference', undefined],
    ['a malformed parameter', JSON.parse('{"callbackId":42}') as CallbackRef],
  ])('reports that nothing was called for %s', (_case, ref) => {
    expect(invokeCallback(ref)).toBe(false);
  });

  it('lets the oldest go once many are held', () => {
    const first = holdCallback(() => undefined);
    for (let i = 0; i < 250; i += 1) holdCallback(() => undefined);
    const last = holdCallback(() => undefined);
    expect(isHeld(first)).toBe(false);
    expect(isHeld(last)).toBe(true);
  });
});
