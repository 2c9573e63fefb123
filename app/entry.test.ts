/**
 * The app's entry: the drive's background task is defined as the bundle loads, before the root
 * component registers (the system may start the app only to run the task). Phones only: the
 * browser has no task to define.
 */
import { Platform } from 'react-native';

import { DRIVE_LOCATION_TASK } from '@/live/tracker/taskSource';
import { expoTaskManager } from '@test/locationStandIn';

jest.mock('expo-location', () => require('@test/locationStandIn').expoLocation);
jest.mock('expo-task-manager', () => require('@test/locationStandIn').expoTaskManager);
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The crash reporter's native side keeps a timer of its own running.
jest.mock('@/platform/crashReporter', () => ({
  initCrashReporter: jest.fn(),
  wrapWithCrashReporter: <T>(component: T) => component,
}));

const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('the entry', () => {
  it('defines the drive task before it registers the app', () => {
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    );
    jest.isolateModules(() => {
      require('../index');
    });
    expect(expoTaskManager.defineTask).toHaveBeenCalledWith(
      DRIVE_LOCATION_TASK,
      expect.any(Function),
    );
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(expoTaskManager.defineTask.mock.invocationCallOrder[0]).toBeLessThan(
      registerRootComponent.mock.invocationCallOrder[0],
    );
  });
});
