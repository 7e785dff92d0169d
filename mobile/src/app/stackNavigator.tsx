// (A .tsx file, like its web twin: Metro picks a platform file only among files of one extension.)
// Phones: the native stack, with the platform's own screen containers and transitions. The web
// build has a lighter stack of its own (stackNavigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
