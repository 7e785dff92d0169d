import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function ProfileScreen({ route }: RootStackScreenProps<'Profile'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { ProfileScreen };
