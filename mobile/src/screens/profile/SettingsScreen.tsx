import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function SettingsScreen({ route }: RootStackScreenProps<'Settings'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { SettingsScreen };
