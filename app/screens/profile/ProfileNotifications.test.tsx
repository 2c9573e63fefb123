/*
 * Checks when the notifications screen sends requests and what it shows while it has no entries.
 * The store's epic notes the requests and emits nothing, so no answer comes by itself; the tests
 * play the server by dispatching getNotificationsSuccess with a page they build. The paging tests
 * empty the noted requests after rendering, so only those caused by reaching the end of the list
 * are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ignoreElements, tap } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';
import {
  drivingTypes,
  getNotificationsSuccess,
  type getNotifications,
} from '@/core/actions/driving';
import type { NotificationsPage } from '@/core/models';
import { createAppStore } from '@/shell/store';
import { ProfileNotifications } from '@/screens/profile/ProfileNotifications';
import { demoModeOn } from '@/demo/demoData';
import { fakeNotification } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('@/core/navigation/Nav');
// The icon font counts as loaded, so the header's glyph draws at once.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Taken from the action creator, so the expected requests follow its payload when that changes.
 */
type PageRequest = ReturnType<typeof getNotifications>['payload'];

/** A store whose only effect writes down the requests the screen makes. */
const notingStore = () => {
  // The tests hold the same arrays the epic pushes into, which is why they empty them through
  // length; a new array would no longer be filled.
  const marked: string[] = [];
  const pages: PageRequest[] = [];
  // What an epic emits is dispatched again, so passing the actions on would feed them back in an
  // endless loop. ignoreElements keeps only the noting.
  const note: AppEpic = (action$) =>
    action$.pipe(
      tap((action) => {
        if (action.type === drivingTypes.MARK_NOTIFICATIONS_READ) marked.push(action.type);
        if (action.type === drivingTypes.GET_NOTIFICATIONS)
          pages.push(action.payload as PageRequest);
      }),
      ignoreElements(),
    );
  return { store: createAppStore({ epic: note }), marked, pages };
};

/**
 * The given fields are spread last and so win over the generated docs. By default there are no
 * entries and no paging fields.
 */
const page = (fields: Partial<NotificationsPage>, count = 0): NotificationsPage => ({
  docs: Array.from({ length: count }, () => fakeNotification()),
  ...fields,
});

describe('the notifications screen', () => {
  it('marks everything read, then asks for the first page of 20', () => {
    const { store, marked, pages } = notingStore();
    renderWithProviders(<ProfileNotifications />, { store });
    expect(marked).toHaveLength(1);
    expect(pages).toEqual([{ limit: 20, page: 1 }]);
  });

  // The text needs a page count that is a number other than 0. A count of 1 without entries shows
  // it, while a missing count or 0 still looks like waiting and keeps the spinner.
  it.each<[string, Partial<NotificationsPage>, 'spinner' | 'text']>([
    ['before any page', {}, 'spinner'],
    ['a page without a page count', { page: 1 }, 'spinner'],
    ['a page count of 0', { page: 1, totalPages: 0 }, 'spinner'],
    ['an empty first page', { page: 1, totalPages: 1, hasNextPage: false }, 'text'],
  ])('with no entries, %s shows the %s', (_name, fields, shown) => {
    const { store } = notingStore();
    renderWithProviders(<ProfileNotifications />, { store });
    act(() => {
      store.dispatch(getNotificationsSuccess(page(fields)));
    });
    expect(screen.queryByTestId('profile.notifications.loading') !== null).toBe(
      shown === 'spinner',
    );
    expect(screen.queryByText('Нямате получени известия') !== null).toBe(shown === 'text');
  });

  it.each<[boolean, PageRequest[]]>([
    [true, [{ page: 2, limit: 20 }]],
    [false, []],
  ])('at the end of the list with hasNextPage %p asks for %j', (hasNextPage, asked) => {
    const { store, pages } = notingStore();
    renderWithProviders(<ProfileNotifications />, { store });
    act(() => {
      // Dispatched after the render on purpose: the screen pages on only when a first page has
      // arrived since it opened. From page 1 the next request is for 1 + 1 = 2.
      store.dispatch(
        getNotificationsSuccess(page({ page: 1, limit: 20, totalPages: 2, hasNextPage }, 20)),
      );
    });
    pages.length = 0;
    fireEvent(screen.getByTestId('profile.notifications.list'), 'onEndReached');
    expect(pages).toEqual(asked);
  });

  it('pages on a list held from an earlier visit only after this visit’s first page', () => {
    const { store, pages } = notingStore();
    // Two pages are in the store before the screen mounts, as an earlier visit would leave them.
    // Both say that more follow, so only the wait for this visit's first page can hold the paging
    // back.
    store.dispatch(
      getNotificationsSuccess(page({ page: 1, limit: 20, totalPages: 3, hasNextPage: true }, 20)),
    );
    store.dispatch(
      getNotificationsSuccess(page({ page: 2, limit: 20, totalPages: 3, hasNextPage: true }, 20)),
    );
    renderWithProviders(<ProfileNotifications />, { store });
    pages.length = 0;
    fireEvent(screen.getByTestId('profile.notifications.list'), 'onEndReached');
    expect(pages).toEqual([]);
    act(() => {
      store.dispatch(
        getNotificationsSuccess(page({ page: 1, limit: 20, totalPages: 3, hasNextPage: true }, 20)),
      );
    });
    fireEvent(screen.getByTestId('profile.notifications.list'), 'onEndReached');
    // Page 2 and not 3: counting goes on from the page 1 that has just arrived, not from the page
    // 2 held before.
    expect(pages).toEqual([{ page: 2, limit: 20 }]);
  });

  it('sends nothing in demo mode and says there is nothing', () => {
    const { store, marked, pages } = notingStore();
    // Switched on before rendering, because the requests are sent by an effect that runs on
    // mounting.
    store.dispatch(demoModeOn());
    renderWithProviders(<ProfileNotifications />, { store });
    expect(marked).toEqual([]);
    expect(pages).toEqual([]);
    expect(screen.getByText('Нямате получени известия')).toBeTruthy();
  });
});
