import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function MeetingsScreen({ route }: RootStackScreenProps<'Meetings'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { MeetingsScreen };
