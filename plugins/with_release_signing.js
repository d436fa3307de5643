// Release signing for local Gradle builds: the upload keystore that app.config.ts was given, and a
// release is never signed with the template's debug key. EAS builds bring their own signing config
// (managed credentials), which the check accepts as well.
const path = require('path');
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_PASSWORD = 'QUORVEL_UPLOAD_STORE_PASSWORD';
const KEY_PASSWORD = 'QUORVEL_UPLOAD_KEY_PASSWORD';

/** A Groovy string literal. */
function groovyString(value) {
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * What goes at the end of app/build.gradle. With a keystore, an `upload` signing config that takes
 * its passwords from the environment when Gradle signs (they never reach the project); the release
 * build type uses it. Either way, a release task refuses to run when the release build type would be
 * signed by the debug key or by nothing.
 *
 * @param {{ keystore?: string, keyAlias?: string }} signing what app.config.ts resolved
 * @param {string} projectRoot where relative keystore paths start
 */
function releaseSigningGradle(signing, projectRoot) {
  const lines = [];
  if (signing.keystore) {
    const keystore = path.resolve(projectRoot, signing.keystore);
    lines.push(
      'android {',
      '    signingConfigs {',
      '        upload {',
      `            storeFile file(${groovyString(keystore)})`,
      `            storePassword System.getenv(${groovyString(STORE_PASSWORD)})`,
      `            keyAlias ${groovyString(signing.keyAlias || 'upload')}`,
      `            keyPassword System.getenv(${groovyString(KEY_PASSWORD)}) ?: System.getenv(${groovyString(STORE_PASSWORD)})`,
      '        }',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig signingConfigs.upload',
      '        }',
      '    }',
      '}',
    );
  }
  // Checked once Gradle knows what it will run, after every build script and EAS's own signing
  // config (applied later, some of it in afterEvaluate) have had their say.
  lines.push(
    'gradle.taskGraph.whenReady { graph ->',
    "    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|sign)Release.*/ }",
    '    if (releaseTasks.isEmpty()) return',
    '    def config = android.buildTypes.release.signingConfig',
    "    if (config == null || config.name == 'debug' || config.storeFile?.name == 'debug.keystore') {",
    '        throw new GradleException("Quorvel Lite release signing: a release is never signed with the debug key. " +',
    '            "Set QUORVEL_UPLOAD_KEYSTORE (and QUORVEL_UPLOAD_KEY_ALIAS) before prebuild, or build with EAS, which signs with its managed credentials.")',
    '    }',
    "    if (config.name == 'upload' && !System.getenv(" + groovyString(STORE_PASSWORD) + ')) {',
    `        throw new GradleException("Quorvel Lite release signing: set ${STORE_PASSWORD} (and ${KEY_PASSWORD} if the key has its own) in the environment of this build.")`,
    '    }',
    '}',
  );
  return lines.join('\n');
}

const BEGIN = '// Quorvel Lite release signing (plugins/with_release_signing.js)';
const END = '// End of Quorvel Lite release signing';

/** Puts our block at the end of app/build.gradle, in place of an earlier one: applied twice, it is there once. */
function applyReleaseSigning(buildGradle, signing, projectRoot) {
  let base = buildGradle;
  const start = base.indexOf(BEGIN);
  if (start >= 0) {
    const end = base.indexOf(END, start);
    base = base.slice(0, start) + (end >= 0 ? base.slice(end + END.length) : '');
  }
  return `${base.replace(/\s*$/, '')}\n\n${BEGIN}\n${releaseSigningGradle(signing, projectRoot)}\n${END}\n`;
}

/** @param {{ keystore?: string, keyAlias?: string }} signing what app.config.ts resolved */
function withReleaseSigning(config, signing = {}) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Quorvel Lite release signing: app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(
      modConfig.modResults.contents,
      signing,
      modConfig.modRequest.projectRoot,
    );
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
