import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function LoginScreen({ route }: RootStackScreenProps<'Login'>) {
  return <PlaceholderScreen name={route.name} params={route.params} />;
}

export { LoginScreen };
