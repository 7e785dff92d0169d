import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function FitnessTrainersScreen({ route }: RootStackScreenProps<'FitnessTrainers'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { FitnessTrainersScreen };
