/** @jest-environment node */
/**
 * Run by showInitialFetch.ts under Jest's transform, so the app's modules load
 * with their React Native pieces stubbed. Prints to stdout directly.
 */
import { getAllRemainingStudentHours, getSessionTypeLabel } from '@/core/sessionCatalogue';
import { handleInitialNavigation, User } from '@/api/user';
import type { SessionRecord } from '@/core/models';
import { createTracedStore, PHONES, signIn, withReferenceServer } from '@test/referenceServer';

// Jest's transform hoists these mocks above the imports, so the app modules imported at the top
// already receive the stubs. Navigation calls made during the fetch end in empty mock functions,
// and no screen is needed.
jest.mock('@/core/navigation/Nav', () => ({
  Nav: {
    navigate: jest.fn(),
    replace: jest.fn(),
    resetAndNavigateTo: jest.fn(),
    goBack: jest.fn(),
  },
}));
jest.mock('@/platform/device', () => ({
  appVersion: () => '1.0.0',
  platformName: () => 'android',
  batteryLevel: async () => 1,
}));

const api = withReferenceServer();
/**
 * Writes straight to stdout because the wrapper passes --silent, which mutes console output.
 */
const print = (line = '') => process.stdout.write(`${line}\n`);

/**
 * A null, undefined or empty timestamp gives a dash. Others are shown in the time zone of the
 * machine running this, for example "05/03/2024, 14:30".
 */
const time = (timestamp?: string | null) =>
  timestamp
    ? new Date(timestamp).toLocaleString('en-GB', {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      })
    : '—';

/**
 * padEnd fills short texts but never cuts long ones: a four-letter status takes 9 characters plus
 * the 2 of the separator, while a longer one shifts the columns after it.
 */
const sessionLine = (s: SessionRecord) =>
  [
    time(s.start),
    `${s.status ?? ''}`.padEnd(9),
    (getSessionTypeLabel(s.type ?? '') ?? s.type ?? '').padEnd(14),
    s.student?.fullName ?? '',
    s.car ? `(${s.car.model})` : '',
  ].join('  ');

it('prints what the first fetch brings for the seeded instructor', async () => {
  const { store } = createTracedStore();
  const credentials = await signIn(store.dispatch, PHONES.instructor);
  await User.storeUserCredentials(store.api, credentials);
  // Comes after sign-in and before the fetch, so that the request list printed below starts with
  // the fetch.
  api.clear();
  await handleInitialNavigation(store.api, credentials);
  await api.idle();

  // Read only after idle() has resolved; a snapshot taken earlier would lack whatever answers
  // arrived later.
  const { login, driving } = store.getState();
  print(`Reference server at ${api.server().url}; signed in as ${login.user.fullName}`);
  print();
  print('Requests after sign-in:');
  api.sent.forEach((line) => print(`  ${line}`));
  print();
  print(`Sessions (${driving.sessions.length}):`);
  driving.sessions.forEach((session) => print(`  ${sessionLine(session)}`));
  print();
  print(`Students (${driving.students.length}):`);
  driving.students.forEach((student) =>
    print(
      `  ${(student.fullName ?? '').padEnd(24)} ${(student._trainings ?? []).length} course(s), ${getAllRemainingStudentHours(student._trainings)} left`,
    ),
  );
  print();
  print(`Cars (${driving.cars.length}):`);
  driving.cars.forEach((car) => print(`  ${(car.model ?? '').padEnd(18)} ${car.license ?? ''}`));
  print();
  print('Statistics:');
  Object.entries(driving.instructorStats).forEach(([key, value]) => print(`  ${key}: ${value}`));
  print();
  // The open drive may be an object without fields, so its _id decides whether there is one.
  const active = driving.activeSession as Partial<SessionRecord>;
  print(`Open drive: ${active._id ? sessionLine(active as SessionRecord) : 'none'}`);
});
