// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The package's index brings every component the app uses into the first download,
// lazy screens' ones too; each component has an entry point of its own.
const IONIC_ENTRY_POINTS = [
  {
    name: '@ionic/angular',
    message: "Import from the component's own entry point, e.g. '@ionic/angular/ion-button'.",
  },
  {
    name: '@ionic/angular/provide',
    message:
      "Use provideIonic() from app/provide-ionic: the framework's setup brings the router and the dialogs into the first download.",
  },
];

const SCREEN_OF_ANOTHER_FOLDER = {
  group: ['../*/*-page', '../../*/*-page'],
  message:
    'A screen opens another through its loader token in app/screens (only the start-up imports screens).',
};

/** no-restricted-imports for a folder: the Ionic entry points, no other folder's screens, and `patterns`. */
function importRules(patterns = [], options = {}) {
  return {
    paths: IONIC_ENTRY_POINTS,
    patterns: [...(options.screens === false ? [] : [SCREEN_OF_ANOTHER_FOLDER]), ...patterns],
  };
}

/** The layers of src/app: what each folder may import from the others. */
const LAYERS = [
  {
    files: ['src/app/model/**/*.ts'],
    patterns: [
      {
        // The store hands out the app's metadata, read at sign-in; nothing else of the app.
        group: ['../*', '!../app', '../app/*', '!../app/app-metadata', '../../*'],
        message: 'model/ imports no other folder of the app.',
      },
    ],
  },
  {
    files: ['src/app/backend/**/*.ts'],
    patterns: [
      {
        group: [
          '../*',
          '!../model',
          '!../model/*',
          '!../app',
          '../app/*',
          '!../app/env-variables',
          '!../app/app-metadata',
        ],
        message:
          'backend/ imports only model/ and the environment (app/env-variables, app/app-metadata).',
      },
    ],
  },
  {
    files: ['src/app/datepicker/**/*.ts', 'src/app/ui/**/*.ts'],
    patterns: [
      {
        group: ['../*/*-page', '../backend/*-provider'],
        message:
          'A widget imports no screen and no provider: its host or a service hands it the data.',
      },
    ],
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'var/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'kebab-case' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', importRules()],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^bypassSecurityTrust/]',
          message: 'Server text is shown as text: do not bypass Angular sanitising.',
        },
        {
          selector:
            'AssignmentExpression > MemberExpression.left[property.name=/^(inner|outer)HTML$/]',
          message: 'Server text is shown as text: set textContent, not markup.',
        },
        {
          selector: 'Property[key.value=/^\\[(inner|outer)HTML\\]$/i]',
          message: 'Server text is shown as text: bind it as text, not as markup.',
        },
        {
          selector:
            "Decorator CallExpression[callee.name='HostBinding'] > Literal[value=/^(inner|outer)HTML$/i]",
          message: 'Server text is shown as text: bind it as text, not as markup.',
        },
      ],
    },
  },
  ...LAYERS.map(({ files, patterns }) => ({
    files,
    ignores: ['**/*.spec.ts', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', importRules(patterns)] },
  })),
  {
    // The root and the start-up put the screens together.
    files: ['src/app/app/app-root.ts', 'src/app/app/screen-loaders.ts'],
    rules: { 'no-restricted-imports': ['error', importRules([], { screens: false })] },
  },
  {
    files: ['src/**/*.spec.ts', 'src/**/testing/**/*.ts', 'src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', importRules([], { screens: false })] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/no-any': 'off',
      // The template parser's nodes: [innerHTML]="…" and bind-innerHTML="…" are BoundAttributes.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'BoundAttribute[name=/^(inner|outer)HTML$/i]',
          message: 'Server text is shown as text: bind it with {{ }}, not as markup.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts', '*.mts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
