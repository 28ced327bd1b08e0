import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.mjs';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.angular/', '.data/', 'coverage/', 'functions/lib/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Keys from outside (data keys, path segments, names in requests) are data in the emulators,
    // never property names: objects keyed by them have no prototype (emulators/shared/json.ts).
    files: ['emulators/**/*.ts'],
    ignores: ['emulators/**/*.test.ts', 'emulators/**/test/**', 'emulators/shared/json.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'JSON',
          property: 'parse',
          message: 'Use parseJson (emulators/shared/json.ts): its objects have no prototype.',
        },
        {
          object: 'Object',
          property: 'fromEntries',
          message: 'Use dictFrom (emulators/shared/json.ts): an object without a prototype.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='in'][left.type!='Literal']",
          message:
            "Use hasOwn (emulators/shared/json.ts): 'in' also finds inherited members such as 'constructor'.",
        },
        {
          // An object literal as a string-keyed record or a JSON object: such objects are
          // looked up or filled by outside text.
          selector:
            ':matches(VariableDeclarator[id.typeAnnotation.typeAnnotation.typeName.name="JsonObject"], ' +
            'VariableDeclarator[id.typeAnnotation.typeAnnotation.typeName.name="Record"]' +
            '[id.typeAnnotation.typeAnnotation.typeArguments.params.0.type="TSStringKeyword"], ' +
            'PropertyDefinition[typeAnnotation.typeAnnotation.typeName.name="Record"]' +
            '[typeAnnotation.typeAnnotation.typeArguments.params.0.type="TSStringKeyword"]) > ObjectExpression',
          message: 'A record keyed by outside text is dict()/dictFrom() (emulators/shared/json.ts) or a Map.',
        },
      ],
    },
  },
  // The app's layers: imports go downward only (scripts/lint/layers.mjs).
  {
    files: ['src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/import-direction': 'error' },
  },
  // Screens talk to the cloud through the app's services, never through the SDK itself.
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*'],
              allowTypeImports: true,
              message: 'Screens use the app services and src/platform interfaces, not the cloud SDK.',
            },
          ],
        },
      ],
    },
  },
);
