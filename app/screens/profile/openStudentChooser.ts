/** The two ways into the learner list: as the instructor's list, and as the editor's chooser. */
import type { StudentRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';

/** "Моите курсисти" of the profile: a pressed learner opens the learner's drive history. */
export const openStudentsList = (): void =>
  Nav.navigate(ROUTES.ProfileFindStudent, {
    onSelectStudent: holdCallback((student: StudentRecord) =>
      Nav.navigate(ROUTES.ProfileViewStudent, { student }),
    ),
  });

/** The schedule's chooser: a pressed learner opens the session editor to add or start. */
export const chooseStudentFor = (view: 'add' | 'start'): void =>
  Nav.navigate(ROUTES.DrivingChooseStudent, {
    onSelectStudent: holdCallback((student: StudentRecord) =>
      Nav.navigate(ROUTES.DrivingClass, { view, data: { student } }),
    ),
  });
