import { act, render, screen } from '@testing-library/react-native';

// Read in at load time, so that the host's first use does not wait on a cold cache.
import '@/components/ToastHostPanel';
import { hideToast, showToast, ToastHost } from '@/components/ToastHost';
import { FIRST_USE } from '@test/firstUse';

const message = { type: 'notification', text1: 'Нов час', text2: 'Утре в 10:00' } as const;

describe('the toast host', () => {
  it('shows a toast asked for before the host was drawn, once it is', async () => {
    showToast(message);
    const { rerender } = render(<ToastHost wanted={false} />);
    expect(screen.queryByText('Нов час')).toBeNull();
    rerender(<ToastHost wanted />);
    expect(await screen.findByText('Нов час', {}, FIRST_USE)).toBeOnTheScreen();
    expect(screen.getByText('Утре в 10:00')).toBeOnTheScreen();
  });

  it('shows and hides toasts on a drawn host', async () => {
    render(<ToastHost wanted />);
    await act(async () => {
      showToast({ ...message, text1: 'Втори' });
      await Promise.resolve();
    });
    expect(await screen.findByText('Втори', {}, FIRST_USE)).toBeOnTheScreen();
    act(() => hideToast());
    // The library keeps the hidden toast on the page, out of reach of the screen reader.
    expect(screen.queryByText('Втори', { includeHiddenElements: false })).toBeNull();
  });
});
