/*
 * Builds the lint configuration, with the import rules between layers generated from the folders
 * found under src/features. The restrict helper makes one banned import group with its message;
 * layering combines those groups into entries for features, their domain folders, core, shared
 * records and browser globals. The exported config puts the general JavaScript, TypeScript and
 * React rules first and layering last. Order matters throughout: when two entries match a file and
 * set the same rule, the later one's options replace the earlier one's.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Read from disk on each lint run, so a new feature folder gets its rules without an edit here.
 * Files lying directly in src/features are left out.
 */
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Dependencies point one way: presentation -> domain; data implements contracts;
// a feature reaches another only through core/contracts; only src/platform
// touches the browser's device APIs.
/** @param {string[]} group @param {string} message */
const restrict = (group, message) => ({ group, message });
/**
 * Bans both spellings of an import: from a file directly in a domain folder, '../data/store' meets
 * the relative pattern, and the same file by its @/ path meets the alias pattern.
 */
const pureDomain = [
  restrict(['react', 'react-dom', '@mui/*', 'firebase/*'], 'Domain code is pure.'),
  restrict(
    ['../data/*', '../presentation/*', '@/features/*/data/**', '@/features/*/presentation/**', '@/platform/**'],
    'Domain code imports neither data nor presentation.',
  ),
];

/** @type {import('eslint').Linter.Config[]} */
const layering = [
  ...features.flatMap((feature) => {
    const shared = [
      restrict(
        features.filter((other) => other !== feature).map((other) => `@/features/${other}/**`),
        'Reach another feature through @/core/contracts.',
      ),
      restrict(['../../*'], 'Import from outside this layer with an @/ path.'),
    ];
    // A domain file matches both entries, and the second replaces the first's patterns instead of
    // adding to them. That is why it spreads shared again and has to come after the wider entry.
    return [
      {
        files: [`src/features/${feature}/**/*.{ts,tsx}`],
        rules: { 'no-restricted-imports': ['error', { patterns: shared }] },
      },
      {
        files: [`src/features/${feature}/domain/**/*.{ts,tsx}`],
        rules: { 'no-restricted-imports': ['error', { patterns: [...shared, ...pureDomain] }] },
      },
    ];
  }),
  {
    // Core, its contracts included, never reaches into a feature: the records that features
    // share live in core/records, so no feature file is both imported by and importing core.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/features/**'], message: 'Core code never imports a feature; shared records live in @/core/records.' }] },
      ],
    },
  },
  {
    files: ['src/core/records/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/**', '@/core/contracts', '@/core/contracts/**', '@/platform/**', 'react', '@mui/*'], message: 'Shared records are plain data and depend on nothing but each other and core/json.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['navigator', 'Audio', 'indexedDB', 'localStorage', 'sessionStorage'].map((name) => ({
          name,
          message: 'Only src/platform talks to the browser; add an adapter there.',
        })),
      ],
    },
  },
];

/**
 * An entry holding nothing but ignores applies to the whole run; with another key beside it, it
 * would limit only itself.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.cache/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.{js,mjs}', 'e2e/**/*.ts', 'scripts/**', 'bench/**', 'demo-catalogue/**', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Code that drives a browser hands functions to the page.
    files: ['bench/speed-goals.mjs', 'bench/page-probe.mjs', 'bench/slow-network.mjs', 'bench/playback-gap.mjs', 'bench/sound.mjs', 'e2e/support/output-capture.mjs', 'bench/room-skew.mjs', 'bench/library-sync.mjs', 'bench/local-scan.mjs', 'bench/big-library.mjs', 'bench/admin-dashboard.mjs', 'bench/music-servers.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx,mjs}', 'e2e/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'No committed .only.' }] },
  },
  ...layering,
);
