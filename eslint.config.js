import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import boundaries. Each zone names what a module may not import; the files a zone allows get
// the rule again without that zone (a later block replaces a rule, it does not add to it).
const FEATURES = [
  'account',
  'contest',
  'home',
  'library',
  'media',
  'practice',
  'search',
  'share',
  'signin',
];
const ZONES = {
  // One client, reached through the request layer, the data hooks and each feature's *Api.ts.
  queryClient: {
    regex: String.raw`(^|/)api/query$`,
    importNames: ['queryClient'],
    message: 'The query client belongs to src/api/, src/shell/data.tsx and *Api.ts files.',
  },
  // Screens take their data from src/shell/data.tsx, which also runs without a QueryClientProvider.
  queryHooks: {
    group: ['@tanstack/react-query'],
    importNamePattern: '^(use|QueryClientProvider$)',
    message: 'Query hooks belong to src/shell/data.tsx; use its hooks.',
  },
  // Every plugin sits behind one module of src/platform/.
  plugins: {
    group: ['@capacitor/*', '@aparajita/*', '@sentry/capacitor'],
    allowTypeImports: true,
    message: 'Plugins are used only in src/platform/.',
  },
};
/** The rule with every zone but the ones named. */
const imports = (...allowed) => [
  'error',
  {
    patterns: Object.entries(ZONES)
      .filter(([name]) => !allowed.includes(name))
      .map(([, zone]) => zone),
  },
];
/** A feature folder reaches another only through its index.ts. */
const featureZones = FEATURES.map((own) => ({
  files: [`src/${own}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: String.raw`^(\.\./)+(${FEATURES.filter((f) => f !== own).join('|')})/`,
            message: 'Import another feature through its index.ts, not its files.',
          },
        ],
      },
    ],
  },
}));
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      // The demo backend is type-checked by its own tsconfig and tested by its own runner.
      'server/**',
      'bench/results/**',
      '.e2e-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/set-state-in-effect': 'off',
      // Icons sit inside named controls: screen readers hear the control's name, not the icon.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
          message: 'Give the icon aria-hidden="true" (or, if it stands alone, an aria-label).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': imports() },
  },
  ...featureZones,
  {
    files: ['src/api/**', 'src/shell/data.tsx', 'src/**/*Api.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': imports('queryClient') },
  },
  {
    files: ['src/shell/data.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': imports('queryClient', 'queryHooks') },
  },
  {
    files: ['src/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': imports('plugins') },
  },
  {
    // Tests set the world up: they seed and clear the client and mount the provider.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-restricted-imports': imports('queryClient', 'queryHooks') },
  },
  {
    // The platform's own tests stand in for the plugins they wrap.
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': imports('queryClient', 'queryHooks', 'plugins'),
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmark scripts hand functions to the browser page.
    files: ['bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
