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
