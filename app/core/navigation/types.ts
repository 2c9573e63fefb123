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
      sessionStart?: string;
      sessionEnd?: string;
      distance?: number;
      type?: string;
    }
  | {
      sessionId: string;
      sessionStart?: string;
      sessionEnd?: string;
      route: RoutePoint[];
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
  DrivingClass: {
    view: 'start' | 'add' | 'preview';
    data: { session?: SessionRecord; student?: StudentRecord };
  };
};

export type ProfileStudentsParamList = {
  ProfileFindStudent: { onSelectStudent?: CallbackRef<[StudentRecord]> } | undefined;
  ProfileViewStudent: { student: StudentRecord };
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
  DrivingOfflineClass: { session: SessionRecord };
  DrivingClassStudent: { data: { instructor?: SessionRecord['user']; session: SessionRecord } };
  PDFReader: { url: string };
  ForceUpdate: undefined;
};

/** Parameters of every route, wherever it is declared. */
export type AllRoutesParamList = RootStackParamList &
  LoginStackParamList &
  DrivingStackParamList &
  ProfileStudentsParamList &
  ProfileClassesParamList &
  Omit<TabParamList, 'Driving'>;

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
