import { render, screen } from '@testing-library/react-native';
import AppointmentBookingScreen from '../screens/care/AppointmentBookingScreen';
import type { RootStackScreenProps } from './routes';
import { ThemeProvider } from './theme/ThemeProvider';

describe('a screen not built yet', () => {
  it('shows its title and a note, never what the route was opened with', async () => {
    const props = {
      route: {
        key: 'AppointmentBooking-1',
        name: 'AppointmentBooking',
        params: { userEmail: 'ada@example.ng', userId: 'u-4821', doctorId: 7 },
      },
    } as unknown as RootStackScreenProps<'AppointmentBooking'>;
    render(
      <ThemeProvider>
        <AppointmentBookingScreen {...props} />
      </ThemeProvider>,
    );
    expect(await screen.findByText('Appointment Booking')).toBeTruthy();
    expect(screen.getByText('This part of Kivora is coming soon.')).toBeTruthy();
    const shown = JSON.stringify(screen.toJSON());
    for (const raw of ['ada@example.ng', 'u-4821', 'doctorId', 'AppointmentBooking-1']) {
      expect(shown).not.toContain(raw);
    }
  });
});
