import type { UserRecord } from '@/core/models';

const hasPermission = (user: UserRecord | undefined, permissions: readonly string[]): boolean =>
  Array.isArray(user?.role) &&
  user.role.some((role) => permissions.includes(String(role?.permissions)));

/** Role checks of a user record; anyone who is neither student nor follower is an instructor. */
export const isStudent = (user?: UserRecord): boolean => hasPermission(user, ['student']);
export const isStudentOrFollower = (user?: UserRecord): boolean =>
  hasPermission(user, ['student', 'follower']);
