/*
 * Looks up each name of the app's icon map in the full Material glyph map; comparing pairs makes a
 * failure name the icon.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { ICON_GLYPHS } from './icons';

it('draws each icon with the code point the Material font gives that name', () => {
  const full = materialGlyphs as Record<string, number>;
  for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) {
    expect([name, full[name]]).toEqual([name, codePoint]);
  }
});
