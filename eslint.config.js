// Few rules on purpose: add one when a real bug repeats.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'data/*', 'src/assets/*'] },
  {
    rules: {
      'import/no-unresolved': 'off',
      // Pictures and platform mocks are loaded with require on purpose.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
];
