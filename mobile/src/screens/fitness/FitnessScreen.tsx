import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function FitnessScreen({ route }: RootStackScreenProps<'Fitness'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { FitnessScreen };
