import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function TrackScreen({ route }: RootStackScreenProps<'Track'>) {
  return <PlaceholderScreen name={route.name} params={route.params} />;
}

export { TrackScreen };
