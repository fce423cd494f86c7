// Few rules on purpose: add one when a real bug repeats.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'gateway/dist/*', 'node_modules/*', 'data/*', 'src/assets/*'] },
  {
    rules: {
      'import/no-unresolved': 'off',
      // Pictures and platform mocks are loaded with require on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      // Writing defaults into React Native's Text crashed the phones at launch: our Text carries them.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from '@/components/Text/Text', which carries the font defaults.",
            },
          ],
        },
      ],
    },
  },
];
