import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function PulseScreen({ route }: RootStackScreenProps<'Rozod'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { PulseScreen };
