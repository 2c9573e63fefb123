/*
 * Checks that the code screen preloads the tabs when it is rendered, with navigation and the route
 * replaced by mocks.
 */
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { LoginCode } from '@/screens/login/LoginCode';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: () => Promise.resolve() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useRoute: () => ({ params: { phoneNumber: '+359888100002' } }),
}));

describe('the code screen', () => {
  it('reads the tabs with the schedule ahead as it opens, before any press', () => {
    renderWithProviders(<LoginCode />);
    // Comparing the whole list of calls also fails on a second preload or on another route.
    expect(jest.mocked(Nav.preload).mock.calls).toEqual([[ROUTES.Tabs]]);
  });
});
