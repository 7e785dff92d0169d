/**
 * Stands in for Animated.FlatList and Animated.SectionList in the web build, which leaves them
 * out (see metro.config.js): they would bring React Native's virtualised list into the first
 * download. To animate a list, wrap one: Animated.createAnimatedComponent(FlatList).
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build; ' +
      'use Animated.createAnimatedComponent(FlatList) instead.',
  );
}
