import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { SessionRecord, StudentRecord, RoutePoint } from '@/core/models';
import type { CallbackRef } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';

export type { MessageData };

export type SessionReviewParams =
  | {
      fetchId: string;
      /** the points, when the caller already holds them */
      route?: RoutePoint[];
      sessionStart?: string;
      sessionEnd?: string;
      distance?: number;
      type?: string;
    }
  | {
      sessionId: string;
      sessionStart?: string;
      sessionEnd?: string;
      /** the points; without them (a reload) the review reads them from the device's buffer */
      route?: RoutePoint[];
      distance?: number;
      type?: string;
    };

export type LoginStackParamList = {
  LoginInitial: undefined;
  LoginPhoneNumber: undefined;
  LoginCode: { phoneNumber: string };
};

export type DrivingStackParamList = {
  DrivingChooseStudent: { onSelectStudent?: CallbackRef<[StudentRecord]> } | undefined;
  /** Opened from an address, the editor has only the ids and fetches the records. */
  DrivingClass: {
    view: 'start' | 'add' | 'preview';
    data?: { session?: SessionRecord; student?: StudentRecord };
    sessionId?: string;
    studentId?: string;
  };
};

export type ProfileStudentsParamList = {
  ProfileFindStudent: { onSelectStudent?: CallbackRef<[StudentRecord]> } | undefined;
  ProfileViewStudent: { student?: StudentRecord; studentId?: string };
};

export type ProfileClassesParamList = {
  ProfileFindClass: undefined;
};

export type TabParamList = {
  Driving: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Playground: undefined;
  DemoCarousel: undefined;
  MapLive: undefined;
  MapSessionReview: SessionReviewParams;
  /** A running lesson, watched by its learner or a follower. */
  MapWatch: { sessionId: string };
  SuccessModal: { data: MessageData };
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  Driving: NavigatorScreenParams<DrivingStackParamList> | undefined;
  ProfileStudents: NavigatorScreenParams<ProfileStudentsParamList> | undefined;
  ProfileClasses: NavigatorScreenParams<ProfileClassesParamList> | undefined;
  ProfileViewTrainings: undefined;
  ProfileStudentFollowers: undefined;
  ProfileAddFollower: undefined;
  DrivingCar: { preselect?: string | null; onSelect: CallbackRef<[string]> };
  ProfileNotifications: undefined;
  DrivingOfflineClass: { session?: SessionRecord; sessionId?: string };
  DrivingClassStudent: {
    data?: { instructor?: SessionRecord['user']; session: SessionRecord };
    sessionId?: string;
  };
  /** `title` names the document for screen readers. */
  PDFReader: { url: string; title?: string };
  ForceUpdate: undefined;
};

/** Parameters of every route, wherever it is declared. */
export type AllRoutesParamList = RootStackParamList &
  LoginStackParamList &
  DrivingStackParamList &
  ProfileStudentsParamList &
  ProfileClassesParamList &
  Omit<TabParamList, 'Driving'>;

/**
 * True when a type holds a function anywhere, a `CallbackRef`'s type marker aside. Records
 * refer to each other (a learner's sessions name the learner), so the search stops at a depth.
 */
type HoldsFunction<T, Depth extends unknown[] = []> = Depth['length'] extends 6
  ? false
  : T extends (...args: never[]) => unknown
    ? true
    : T extends readonly (infer E)[]
      ? HoldsFunction<E, [...Depth, unknown]>
      : T extends object
        ? true extends {
            [K in Exclude<keyof T, '_args'>]-?: HoldsFunction<T[K], [...Depth, unknown]>;
          }[Exclude<keyof T, '_args'>]
          ? true
          : false
        : false;

type PlainData<T extends false> = T;
type NestedNavigators = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends
    NavigatorScreenParams<infer _L> | undefined
    ? K
    : never;
}[keyof RootStackParamList];

/**
 * Parameters are plain data, so the web app can restore its navigation from the address: a
 * route whose parameters held a function (or a Date, a class instance) fails the type check.
 * A screen that must hear back passes a `CallbackRef`.
 */
export type ParamsArePlainData = PlainData<
  HoldsFunction<Omit<AllRoutesParamList, NestedNavigators>>
>;

export type RootScreenProps<T extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  T
>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  RootScreenProps<'Tabs'>
>;

export type LoginScreenProps<T extends keyof LoginStackParamList> = CompositeScreenProps<
  StackScreenProps<LoginStackParamList, T>,
  RootScreenProps<'Login'>
>;

export type DrivingScreenProps<T extends keyof DrivingStackParamList> = CompositeScreenProps<
  StackScreenProps<DrivingStackParamList, T>,
  RootScreenProps<'Driving'>
>;

export type ProfileStudentsScreenProps<T extends keyof ProfileStudentsParamList> =
  CompositeScreenProps<
    StackScreenProps<ProfileStudentsParamList, T>,
    RootScreenProps<'ProfileStudents'>
  >;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
