import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function AssessmentScreen({ route }: RootStackScreenProps<'Assessment'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { AssessmentScreen };
