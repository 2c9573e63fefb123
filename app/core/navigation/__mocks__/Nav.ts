/** Stands in for the navigation service where a test has no navigator. */
export const Nav = {
  setTopLevelNavigator: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  resetAndNavigateTo: jest.fn(),
  goBack: jest.fn(),
  setAddressOpener: jest.fn(),
  openAddress: jest.fn(() => false),
  setScreenPreloader: jest.fn(),
  preload: jest.fn(),
};
