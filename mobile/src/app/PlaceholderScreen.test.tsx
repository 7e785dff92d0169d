import { render, screen } from '@testing-library/react-native';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ThemeProvider } from '@/theme/ThemeProvider';

describe('a screen not built yet', () => {
  // A placeholder is given only its route's name, so nothing the route was opened with (the
  // user's e-mail and ids) can reach the screen.
  it('shows its title and a note', async () => {
    render(
      <ThemeProvider>
        <PlaceholderScreen name="AppointmentBooking" />
      </ThemeProvider>,
    );
    expect(await screen.findByText('Appointment Booking')).toBeTruthy();
    expect(screen.getByText('This part of Kivora is coming soon.')).toBeTruthy();
  });
});
