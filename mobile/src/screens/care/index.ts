/**
 * The care screens, fetched together as one piece of the web build: they share their rules,
 * the booking prompt and the pickers, which would otherwise be loaded with the first screen.
 */
export { default as AppointmentBookingScreen } from './AppointmentBookingScreen';
export { default as DoctorsScreen } from './DoctorsScreen';
export { default as MeetingsScreen } from './MeetingsScreen';
export { FitnessTrainersScreen, TrainersScreen } from './TrainersScreen';
export { default as VideoRoomScreen } from './VideoRoomScreen';
