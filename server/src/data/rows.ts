/** Rows as the tables hold them; times are epoch milliseconds. */
import type * as Records from '../../../contract/records';

export type Role = Records.Permission;
export type SessionStatus = Records.SessionStatus;
export type RoutePoint = Records.RoutePoint;

export type UserRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string;
  avatar: string | null;
  school_id: string | null;
  default_car_id: string | null;
  push_token: string | null;
  created_at: number;
  updated_at: number;
};

export type RoleRow = { id: string; permissions: Role; name: string };

export type SchoolRow = {
  id: string;
  name: string;
  logo: string;
  owner_name: string;
  email: string;
  phone_number: string;
  owner_id: string | null;
  created_at: number;
};

export type CarRow = { id: string; school_id: string; model: string; license: string };

export type TrainingTypeRow = { id: string; name: string };

export type TrainingRow = {
  id: string;
  student_id: string;
  type_id: string;
  instructor_id: string;
  car_id: string | null;
  total_hours: number;
  remaining_minutes: number;
  practice_start: number | null;
  practice_end: number | null;
  course_price: number;
  paid_price: number;
  created_at: number;
};

export type SessionRow = {
  id: string;
  instructor_id: string;
  student_id: string;
  training_id: string | null;
  car_id: string | null;
  status: SessionStatus;
  type: Records.PlannedKind;
  date: number | null;
  start: number | null;
  end: number | null;
  started_at: number | null;
  ended_at: number | null;
  distance: number;
  avg_speed: number | null;
  duration: number;
  created_at: number;
  updated_at: number;
};

/** A car read along with the row that points at it; all null when it points at none. */
export type CarColumns = {
  car_school_id: string | null;
  car_model: string | null;
  car_license: string | null;
};

/** A session as lists read it: with its car. */
export type SessionListRow = SessionRow & CarColumns;

/** A course as lists read it: with its kind's name and its car. */
export type TrainingListRow = TrainingRow & { type_name: string } & CarColumns;

export type PointRow = {
  seq: number;
  latitude: number;
  longitude: number;
  speed: number;
  battery: number | null;
  /** ms since the epoch the fix was taken; null when not told */
  at: number | null;
};

export type CommentRow = {
  id: string;
  ref_type: 'Sessions';
  ref_id: string;
  owner_id: string;
  author_id: string;
  text: string;
  created_at: number;
};

export type FollowerRow = {
  id: string;
  student_id: string;
  follower_id: string;
  created_at: number;
  /** What the learner typed when inviting; null for links made otherwise (the seed). */
  name: string | null;
  email: string | null;
  /** 1 when the link lets the follower see the learner; 0 for an account with another role. */
  granted: 0 | 1;
};

/** A follow link as the learner's list shows it, with the account's own fields beside it. */
export type FollowerEntry = {
  link_id: string;
  typed_name: string | null;
  typed_email: string | null;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string;
};

export type NotificationRow = {
  id: string;
  user_id: string;
  title: string;
  text: string;
  read: number;
  created_at: number;
};

export type LoginCodeRow = {
  phone_number: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  failed_attempts: number;
};

export type TokenRow = {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
};

export type MailRow = {
  id: string;
  recipients: string;
  title: string;
  text: string;
  created_at: number;
};

export type FaceListRow = { id: string; name: string; created_at: number };
export type PersistedFaceRow = {
  id: string;
  face_list_id: string;
  image_hash: string;
  created_at: number;
};
export type DetectedFaceRow = { id: string; image_hash: string; expires_at: number };

export type Platform = 'android' | 'ios';
export type AppVersionRow = { platform: Platform; min_version: string };

/** The count a COUNT(*) query answers with. */
export type Count = { n: number };
