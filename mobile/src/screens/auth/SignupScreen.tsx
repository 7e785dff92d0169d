import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function SignupScreen({ route }: RootStackScreenProps<'Signup'>) {
  return <PlaceholderScreen name={route.name} params={route.params} />;
}

export { SignupScreen };
