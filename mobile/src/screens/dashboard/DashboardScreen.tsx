import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function DashboardScreen({ route }: RootStackScreenProps<'Dashboard'>) {
  return <PlaceholderScreen name={route.name} params={route.params} />;
}

export { DashboardScreen };
