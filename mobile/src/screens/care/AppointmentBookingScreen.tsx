import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function AppointmentBookingScreen({
  route,
}: RootStackScreenProps<'AppointmentBooking'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { AppointmentBookingScreen };
