import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// An import of a subsystem folder, however many levels up it is spelled.
const subsystemImport = {
  regex: '^(\\.\\.?/)+(calculator|recognition|accounts|practice|frame)(/|$)',
  message: 'Platform layers, shared widgets and the engine import no subsystem.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The engine runs in the browser, in Node and in workers alike: nothing of the app or the platform.
    files: ['src/engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', '@capacitor/*', 'antd-mobile', '../platform/*', '../widgets/*'] },
            subsystemImport,
          ],
        },
      ],
    },
  },
  {
    // Our layers over the phone and the parts several subsystems draw sit below every subsystem.
    files: ['src/platform/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [subsystemImport] }],
    },
  },
);
