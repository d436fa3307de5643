const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const abilities = fs
  .readdirSync(path.join(__dirname, 'src', 'abilities'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'public/*', 'test-results/*', 'tmp/*'] },
  { files: ['eslint.config.js', 'app_config/*.js'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // Generic helpers stay reusable and testable on their own: nothing of the app leaks into them.
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'src/platform/ holds generic helpers only; move app code out of it or pass it in.',
            },
            {
              // The engine knows pages, not what they can do: the host composes the abilities into it.
              target: './src/web_view',
              from: './src/abilities',
              message: 'src/web_view/ does not import abilities; register the ability in src/abilities/page_abilities.ts.',
            },
            // One ability is one folder: removing or changing one never breaks another.
            ...abilities.map((name) => ({
              target: `./src/abilities/${name}`,
              from: './src/abilities',
              except: [`./${name}`],
              message: 'Abilities do not import each other; share through src/web_view/ or src/platform/.',
            })),
          ],
        },
      ],
    },
  },
]);
