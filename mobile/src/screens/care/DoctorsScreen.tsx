import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function DoctorsScreen({ route }: RootStackScreenProps<'Doctors'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { DoctorsScreen };
