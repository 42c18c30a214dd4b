// The linter `npm run lint` (and so `npm test`) runs: faults, not style. The arrows between folders are
// dependency-cruiser's (.dependency-cruiser.cjs).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const KYSELY_BUILDERS = 'selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|with|withRecursive';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/.tmp/', '**/data/', 'app/src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', console: 'readonly',
        process: 'readonly', Buffer: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      // TypeScript's own checks cover these
      'no-undef': 'off',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // shapes from outside (JSON replies, test helpers) are typed where they are read
      '@typescript-eslint/no-explicit-any': 'off',
      // markup is shown only through the one sanitiser
      'vue/no-v-html': ['error', { ignorePattern: '^safeHtml\\([^()]*\\)$' }],
      // a prop object's fields may be changed by the child that shares it; the prop itself may not be replaced
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // full-width spaces belong to Chinese text
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipRegExps: true, skipComments: true }],
      // a reference names the declarations of an untyped package for the file that uses it
      '@typescript-eslint/triple-slash-reference': 'off',
      // module augmentation (`declare module`) needs an interface that extends the registry's type
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // screens bear the names of their page addresses (`spInfo`, `index22`)
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // SQL lives in the queries modules (`queries.ts`, `*-queries.ts`), the database folder, the demo data, the
    // search index (its SQL beside the text rules it serves), the stores whose one job is a table of their own
    // (session tokens, the sandboxes, the job queue) and the health check's probe
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/**/*queries.ts', 'server/src/db/**', 'server/src/seed/**', 'server/src/catalogue/search-index.ts',
      'server/src/http/session-tokens.ts', 'server/src/console/session.ts', 'server/src/providers/*-sandbox.ts', 'server/src/payments/sandbox*.ts',
      'server/src/jobs/queue.ts', 'server/src/health/routes.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(${KYSELY_BUILDERS})$/][callee.object.name!='eb']`,
          message: 'SQL belongs in a queries module (queries.ts or *-queries.ts): services call queries, they do not build SQL',
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql'], MemberExpression[object.name='sql']",
          message: 'SQL belongs in a queries module (queries.ts or *-queries.ts): services call queries, they do not build SQL',
        },
      ],
    },
  },
);
