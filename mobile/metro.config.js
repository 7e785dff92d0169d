// Metro settings of the app builds: Expo's own, plus one substitution in the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Native Web's Animated object carries an animated FlatList and SectionList, and with
// them the whole virtualised-list machinery (some 45 KB of script), into whichever chunk first
// uses Animated; through the chunk shared by the screens, into every first visit. No screen
// uses those two, so on the web they are left out (lint forbids them; a stand-in says so if one
// is drawn anyway) and the list code ships only with the screens that draw a FlatList.
const WEB_ANIMATED =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'src', 'platform', 'AnimatedListLeftOut.tsx');

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    WEB_ANIMATED.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
