/*
 * Exercises the hook in both situations it handles: inside a stack, where opening Track over the
 * probe and going back must flip the answer twice, and outside any navigator, where it starts and
 * stays true. The probes turn the boolean into text, so the tests read it from the rendered
 * screen.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { renderInStack } from '@/app/testing/renderInStack';
import { useScreenInFront } from '@/screens/shared/topUp/useScreenInFront';

/** Says whether it is in front, and opens Track over itself when pressed. */
function Probe() {
  const inFront = useScreenInFront();
  const navigation = useNavigation<{ navigate: (name: 'Track') => void }>();
  return (
    <Pressable testID="open-track" onPress={() => navigation.navigate('Track')}>
      <Text testID="probe">{inFront ? 'in front' : 'covered'}</Text>
    </Pressable>
  );
}

describe('useScreenInFront', () => {
  it('is false while another screen covers its screen, and true again once it is back', async () => {
    renderInStack({ name: 'Dashboard', component: Probe, params: {}, destinations: ['Track'] });
    expect(await screen.findByText('in front')).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-track'));
    await screen.findByTestId('opened-Track');
    // The covered screen stays mounted but hidden, so the query has to include hidden elements.
    await waitFor(() =>
      expect(screen.getByTestId('probe', { includeHiddenElements: true })).toHaveTextContent(
        'covered',
      ),
    );

    await act(async () => {
      fireEvent.press(screen.getByTestId('go-back'));
    });
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('in front'));
  });

  it('counts a screen drawn outside any navigator as in front', () => {
    render(<Probe2 />);
    expect(screen.getByText('in front')).toBeTruthy();
  });
});

/**
 * Separate from `Probe`, whose `useNavigation` call throws when there is no navigator around it.
 */
function Probe2() {
  return <Text>{useScreenInFront() ? 'in front' : 'covered'}</Text>;
}
