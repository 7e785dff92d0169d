import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function TrainersScreen({ route }: RootStackScreenProps<'Trainers'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { TrainersScreen };
