/** Android's date and time dialogs (native modules): each answers as if the user closed it. */
export default {
  open: jest.fn(async () => ({ action: 'dismissedAction' })),
  dismiss: jest.fn(async () => true),
};
