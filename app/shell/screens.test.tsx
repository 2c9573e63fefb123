/*
 * Checks that a lazily loaded screen draws synchronously once preloaded, shares one load among
 * preloads and renders, and loads again after a rejection.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/shell/screens';

const Shown = () => <Text>Преглед на час</Text>;

describe('a screen whose code loads on demand', () => {
  it('is drawn in the rendering that opens it when its code was read ahead', async () => {
    const Screen = lazyScreen(async () => Shown);
    await Screen.preload();
    render(<Screen />);
    // `getByText` does not wait, so a screen that suspended even briefly would fail here.
    expect(screen.getByText('Преглед на час')).toBeTruthy();
  });

  it('reads its code once, however often it is read ahead or opened', async () => {
    const load = jest.fn(async () => Shown);
    const Screen = lazyScreen(load);
    // Both calls come before the load settles, so the second has to receive the pending promise.
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen />).unmount();
    render(<Screen />);
    expect(screen.getByText('Преглед на час')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads its code again after a read that failed', async () => {
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Shown);
    const Screen = lazyScreen(load);
    // The rejection has to settle first: its handler clears the stored promise, which lets the
    // next `preload` call `load` again.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('Преглед на час')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
