import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function NotificationsScreen({ route }: RootStackScreenProps<'Notifications'>) {
  return <PlaceholderScreen name={route.name} params={route.params} />;
}

export { NotificationsScreen };
