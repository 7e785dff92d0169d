import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Icons come from the app's own small set (src/components/icons.ts): a full icon package
// would put its whole glyph map into the web build's start-up scripts.
const ICONS = {
  regex:
    '^@expo/vector-icons(?!/createIconSet$|/build/vendor/react-native-vector-icons/(Fonts|glyphmaps)/)',
  message: 'Draw icons with Icon from src/components/icons.ts (add the glyph there).',
};

// One import style inside the app: modules of mobile/src by their path from it (`@/…`),
// siblings as `./…`; only files outside it (the app's assets, the browser tests' helpers) by
// a relative path.
const PARENT_IMPORTS = {
  regex: '^(?:\\.\\./)+(?!\\.\\./)(?!assets/|e2e/)',
  message: 'Import modules of mobile/src as @/… (siblings as ./…).',
};

// Components and platform layers stand below the app shell (navigator, session gate).
const APP_SHELL = {
  regex: '^@/app(/|$)',
  message: 'Components and platform layers do not import the app shell (src/app).',
};

// Screens draw modals and text fields through src/components (Dialog, FormSheet, TextField).
const SHELLS_IN_COMPONENTS = {
  name: 'react-native',
  importNames: ['Modal', 'TextInput'],
  message: 'Use Dialog / FormSheet / TextField from src/components.',
};

// The web build leaves Animated's own FlatList and SectionList out (see mobile/metro.config.js).
const ANIMATED_LISTS = ['MemberExpression', 'JSXMemberExpression'].map((node) => ({
  selector: `${node}[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]`,
  message: 'Not in the web build: wrap the list, Animated.createAnimatedComponent(FlatList).',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'server/dist/**',
      'mobile/.expo/**',
      'data/**',
      '.test-results/**',
      'coverage/**',
      '.cache/**',
      'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    // Rules that read the types: each file is checked within its own tsconfig project (found by
    // the project service); the few TypeScript files outside any project get a default one.
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['mobile/app.config.ts', 'scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise is awaited, handled, or marked `void` where fire-and-forget is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A value added to a union is a type error in every switch over it, not a silent default.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.jest },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        { paths: [SHELLS_IN_COMPONENTS], patterns: [ICONS, PARENT_IMPORTS] },
      ],
      'no-restricted-syntax': ['error', ...ANIMATED_LISTS],
    },
  },
  {
    // The component layer and the platform layers are where React Native's modal and text
    // input are drawn.
    files: ['mobile/src/components/**', 'mobile/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [ICONS, PARENT_IMPORTS, APP_SHELL] }],
    },
  },
  {
    files: ['**/*.cjs', 'mobile/*.js', 'mobile/jest.setup.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
