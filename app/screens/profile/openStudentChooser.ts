/** The schedule's way into the learner list: the chooser in front of the session editor. */
import type { StudentRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';

/** The schedule's chooser: a pressed learner opens the session editor to add or start. */
export const chooseStudentFor = (view: 'add' | 'start'): void =>
  Nav.navigate(ROUTES.DrivingChooseStudent, {
    onSelectStudent: holdCallback((student: StudentRecord) =>
      Nav.navigate(ROUTES.DrivingClass, { view, data: { student } }),
    ),
  });
