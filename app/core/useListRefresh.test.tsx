import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useListRefresh } from '@/core/useListRefresh';

/** The app-state listener the hook registered last (React Native's Jest stand-in keeps them). */
const lastListener = (): ((state: AppStateStatus) => void) => {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const call = calls.at(-1);
  if (!call) throw new Error('no app-state listener');
  return call[1];
};

// Without this, `lastListener` could return a listener from an earlier test when the hook
// registered none.
beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

describe('useListRefresh', () => {
  it('runs one fetch at a time and is refreshing until it has ended', () => {
    // Storing `done` uncalled keeps the fetch open, so the second refresh is dropped.
    const ends: (() => void)[] = [];
    const { result } = renderHook(() => useListRefresh((done) => ends.push(done)));
    act(() => result.current.refresh());
    act(() => result.current.refresh());
    expect(ends).toHaveLength(1);
    expect(result.current.refreshing).toBe(true);
    act(() => ends[0]());
    // A second call of the same `done` changes nothing.
    act(() => ends[0]());
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.refresh());
    expect(ends).toHaveLength(2);
  });

  it.each<[AppStateStatus, number]>([
    ['active', 1],
    ['background', 0],
    ['inactive', 0],
  ])('refreshes when the app turns %s: %p fetches', (state, fetches) => {
    const start = jest.fn();
    renderHook(() => useListRefresh(start));
    act(() => lastListener()(state));
    expect(start).toHaveBeenCalledTimes(fetches);
  });

  it('stops listening once the screen has gone', () => {
    const { unmount } = renderHook(() => useListRefresh(jest.fn()));
    // The mock's recorded return value is the subscription the hook holds, so its `remove` must be
    // called on unmount.
    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value;
    unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});
