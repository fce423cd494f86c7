// Few rules on purpose: add one when a real bug repeats.
const expoConfig = require('eslint-config-expo/flat');

// Writing defaults into React Native's Text crashed the phones at launch: our Text carries them.
const textPath = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Use Text from '@/components/Text/Text', which carries the font defaults.",
};

// An import of a folder of src/, by alias or by a relative path.
const folders = (...names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`;

// The directions ARCHITECTURE.md states: the application never reaches into the gateway's source
// (what both need lives in shared/), services know no screens or controls, lib and store no views.
const layers = {
  gateway: {
    regex: '(^|\\.\\./)gateway/',
    message: 'The application may not import the gateway; move what both need to shared/.',
  },
  servicesUi: {
    regex: folders('components', 'views'),
    message: 'Services may not import components or views: move the shared code down to services.',
  },
  libViews: {
    regex: folders('views'),
    message: 'lib may not import views: a screen part belongs in its view.',
  },
  storeUp: {
    regex: folders('lib', 'components', 'views'),
    message: 'The store may import only services, config and i18n.',
  },
};

const restricted = (...patterns) => ({
  'no-restricted-imports': ['error', { paths: [textPath], patterns }],
});

module.exports = [
  ...expoConfig,
  {
    ignores: [
      'dist/*',
      'gateway/dist/*',
      'node_modules/*',
      'data/*',
      'src/assets/*',
      'scripts/lintRules/fixtures/*',
    ],
  },
  {
    // The cycle check reads every module it reaches; packages are TypeScript's to check, not its.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-unresolved': 'off',
      // A run-time cycle leaves one side reading the other's exports before they are set.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Pictures and platform mocks are loaded with require on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      ...restricted(),
    },
  },
  { files: ['src/**'], rules: restricted(layers.gateway) },
  { files: ['src/services/**'], rules: restricted(layers.gateway, layers.servicesUi) },
  { files: ['src/lib/**'], rules: restricted(layers.gateway, layers.libViews) },
  { files: ['src/store/**'], rules: restricted(layers.gateway, layers.storeUp) },
];
