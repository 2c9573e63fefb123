import type { UserRecord } from '@/core/models';
import { getState } from '@/core/storeRef';

const hasPermission = (user: UserRecord | undefined, permissions: readonly string[]): boolean =>
  Array.isArray(user?.role) &&
  user.role.some((role) => permissions.includes(String(role?.permissions)));

/** Role checks of a user record; anyone who is neither student nor follower is an instructor. */
export const isStudent = (user?: UserRecord): boolean => hasPermission(user, ['student']);
export const isStudentOrFollower = (user?: UserRecord): boolean =>
  hasPermission(user, ['student', 'follower']);

/** The same checks on the signed-in user as held now. */
export const getIsStudent = (): boolean => isStudent(getState().login.user);
export const getIsStudentOrFollower = (): boolean => isStudentOrFollower(getState().login.user);
