/** A phone on version 1.0.0 with half its battery; tests change the answers they need. */
export const appVersion = jest.fn(() => '1.0.0');
export const platformName = jest.fn(() => 'ios');
export const batteryLevel = jest.fn(async () => 0.5);
