/**
 * The care screens, fetched together as one piece of the web build: they share their rules,
 * the booking prompt and the pickers, which would otherwise be loaded with the first screen.
 */
export { AppointmentBookingScreen } from './AppointmentBookingScreen';
export { DoctorsScreen } from './DoctorsScreen';
export { FitnessTrainersScreen } from './FitnessTrainersScreen';
export { MeetingsScreen } from './MeetingsScreen';
export { TrainersScreen } from './TrainersScreen';
export { VideoRoomScreen } from './VideoRoomScreen';
