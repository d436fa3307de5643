// The config loader compiles app.config.ts alone, and Node before 22.18 runs no TypeScript: this lets
// app.config.ts require the settings modules of this folder, compiled with the project's TypeScript as
// the loader compiles app.config.ts itself. Files elsewhere load exactly as before. Jest compiles
// TypeScript itself and gives each test a `require.extensions` of its own, where this stays unused.
const fs = require('fs');
const path = require('path');

const FOLDER = __dirname + path.sep;
const extensions = require.extensions;
const previous = extensions['.ts'];

if (!previous || !previous.quorvelSettingsModules) {
  const load = (module, filename) => {
    if (!filename.startsWith(FOLDER)) {
      // Whatever loaded .ts before, or what Node does with an extension it does not know.
      (previous ?? extensions['.js'])(module, filename);
      return;
    }
    const ts = require('typescript');
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        inlineSourceMap: true,
      },
    });
    module._compile(outputText, filename);
  };
  load.quorvelSettingsModules = true;
  extensions['.ts'] = load;
}
