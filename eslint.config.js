import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Browser services are reached through the platform layer only, so the app can be packaged for phones later.
const platformOnlyGlobals = ['window', 'localStorage', 'indexedDB', 'WebSocket', 'navigator', 'fetch'].map(
  (name) => ({ name, message: 'Use the platform layer (client/src/platform/) instead.' }),
);

// Imports point down: pages/ → app/ → engines/ → store/, socket/ → platform/, log/ (and protocol/ below all).
const upward = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});
// a folder however deep the importing file sits
const anyOf = (...folders) => folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);

/** Screen folders: those of pages/ holding the controller named after them (pages/login/login.ts). */
function screenFolders(folder = 'client/src/pages') {
  return readdirSync(join(import.meta.dirname, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const path = `${folder}/${entry.name}`;
      const screen = existsSync(join(import.meta.dirname, path, `${entry.name}.ts`));
      return [...(screen ? [path] : []), ...screenFolders(path)];
    });
}

// A screen reaches another only through the navigator: what two screens share lives below them.
const screens = screenFolders();
const otherScreens = (screen) =>
  screens.filter((other) => other !== screen).map((other) => relative(screen, other).replaceAll('.', '\\.'));
const screenRules = screens.map((screen) => ({
  files: [`${screen}/*.{ts,vue}`],
  // tests walk from one screen to the next as a user does
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(${otherScreens(screen).join('|')})/`,
            message:
              'A screen never imports another screen: move what both use down (app/, components/ or a file of the group).',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // with the types: a promise that nobody awaits, or that is handed where nobody waits for it, loses its error
    files: [
      '{server,protocol}/{src,bench,test}/**/*.ts',
      'client/{src,bench,scripts,build,release}/**/*.{ts,vue}',
      'client/*.ts',
    ],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    // the map page's entry is a web page of its own inside the web view, not the app behind its platform layer
    ignores: ['client/src/platform/web/**', 'client/src/hybrid/html/*/main.ts', 'client/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': [
        'error',
        ...platformOnlyGlobals.map(({ name }) => ({ object: 'globalThis', property: name })),
      ],
    },
  },
  {
    // one way to send a request, push a screen and use a Vant component: signed, no failure escapes, styled
    files: ['client/src/**/*.{ts,vue}'],
    ignores: [
      'client/src/**/*.test.ts',
      'client/src/socket/RequestSender.ts',
      'client/src/app/open-screen.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='sendOjbect']",
          message:
            'Send with RequestSender (client/src/socket/RequestSender.ts; services.sender on the main channel): it adds the envelope and logs a message that cannot be framed.',
        },
        {
          selector: "CallExpression[callee.property.name='navigateTo']",
          message:
            'Push screens with openScreen or pushScreen (client/src/app/open-screen.ts): they log a failed push.',
        },
        {
          selector:
            "ImportDeclaration[source.value='vant'][importKind='value'] > ImportSpecifier[importKind='value'][imported.name=/^[A-Z]/]",
          message:
            "Name Vant's components in the template (<VanButton>): unplugin-vue-components imports each with its styles, an import from 'vant' brings none.",
        },
      ],
    },
  },
  {
    files: ['client/src/{socket,store,log}/**/*.{ts,vue}'],
    rules: upward(
      anyOf('app', 'pages', 'engines'),
      'socket/, store/ and log/ sit below the app: they never import app/, pages/ or engines/.',
    ),
  },
  {
    files: ['client/src/platform/**/*.{ts,vue}'],
    rules: upward(
      anyOf('app', 'pages', 'engines', 'store', 'socket'),
      'platform/ sits below the app, the store and the channel: it never imports app/, pages/, engines/, store/ or socket/.',
    ),
  },
  {
    files: ['client/src/components/**/*.{ts,vue}'],
    rules: upward(anyOf('pages'), 'components/ sit below the screens: they never import pages/.'),
  },
  ...screenRules,
  {
    files: ['client/src/log/**/*.ts'],
    rules: upward(['../*', '../**'], 'The debug log is a leaf: it imports nothing of the app.'),
  },
  {
    files: ['client/src/engines/**/*.{ts,vue}'],
    rules: upward(
      ['**/pages', '**/pages/**', '**/app/*', '!**/app/config', '!**/app/global-data'],
      'engines/ sit below the app: of app/ they read only config and global-data, and never import pages/.',
    ),
  },
  {
    files: ['client/src/hybrid/**/*.ts'],
    rules: upward(
      [
        '**/app',
        '**/app/**',
        '**/pages/**',
        '**/engines/**',
        '**/store/**',
        '**/socket/**',
        '**/platform/**',
        '**/log/**',
      ],
      'The map page is a page of its own in the web view: of the app it uses only the pictures in static/.',
    ),
  },
  {
    files: ['server/src/channel/**/*.ts'],
    rules: upward(
      ['**/handlers', '**/handlers/**'],
      'channel/ runs the handlers it is given; it never imports handlers/ (shared shapes live in context.ts).',
    ),
  },
  {
    files: ['server/src/{db,providers,sms,export,http}/**/*.ts'],
    rules: upward(
      ['**/handlers', '**/handlers/**', '**/channel', '**/channel/**'],
      'db/, providers/, sms/, export/ and http/ sit below handlers/ and channel/ and never import them.',
    ),
  },
  {
    files: ['server/src/limits/**/*.ts'],
    rules: upward(
      ['../*', '../**'],
      'limits/ sits below every other server folder: it imports none of them.',
    ),
  },
  prettier,
);
