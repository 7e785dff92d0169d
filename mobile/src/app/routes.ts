/**
 * Every route of the app's single stack and the parameters it takes. Screens type their
 * `navigation` and `route` props from here; each route's address, reload and screen are in
 * `routeTable.ts`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The values that screens pass on to each other; each may be missing. */
export interface UserRouteParams {
  userEmail?: string;
  userFirstName?: string;
  /** The backend's id for the user, as the backend gave it. */
  userId?: number | string;
}

/** The doctor record handed to the fixed-choice booking screen. */
export interface BookingDoctorParam {
  name?: string;
  firstname?: string;
  lastname?: string;
  specialty?: string;
  specialization?: string;
  location?: string;
  country?: string;
  [field: string]: unknown;
}

export interface VideoRoomParams {
  roomName: string;
  participantName: string;
  meetingId: number | string;
  meetingName: string;
}

export type RootStackParamList = {
  /**
   * `next`: the screen whose web address the app was opened at (see `linking`);
   * `invitation`: the token of a care-circle invitation link it was opened with.
   */
  Main: { next?: string; invitation?: string } | undefined;
  Login: undefined;
  Signup: undefined;
  Dashboard: (UserRouteParams & { showBookingSuccess?: boolean }) | undefined;
  Profile: UserRouteParams | undefined;
  Doctors: UserRouteParams | undefined;
  AppointmentBooking: (UserRouteParams & { doctor?: BookingDoctorParam }) | undefined;
  // `age` is passed by screens that know it; the Dashboard opens Fitness without it.
  Fitness: (UserRouteParams & { age?: number | string }) | undefined;
  Track: UserRouteParams | undefined;
  Food: UserRouteParams | undefined;
  AIDoc: UserRouteParams | undefined;
  Assessment: UserRouteParams | undefined;
  Rozod: UserRouteParams | undefined;
  Notifications: { userEmail?: string } | undefined;
  Settings: UserRouteParams | undefined;
  Trainers: UserRouteParams | undefined;
  FitnessTrainers: UserRouteParams | undefined;
  Meetings: UserRouteParams | undefined;
  VideoRoom: VideoRoomParams;
  History: UserRouteParams | undefined;
  Medications: UserRouteParams | undefined;
  CareCircle: UserRouteParams | undefined;
  Following: UserRouteParams | undefined;
  FollowedPerson: { id: number; name: string };
  CareAccept: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen registered under route `R`. */
export type RootStackScreenProps<R extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

declare global {
  // Lets `useNavigation()` without a type argument know the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
