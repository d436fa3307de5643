// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { applyReleaseSigning } = require('./with_release_signing');

// The end of the template's app/build.gradle, as prebuild writes it.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.debug
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  test.each([
    { name: 'without a keystore', signing: { keyAlias: 'upload' }, upload: false },
    { name: 'with a keystore', signing: { keystore: '/keys/upload.jks', keyAlias: 'release-2026' }, upload: true },
  ])('$name: a release task refuses the debug key', ({ signing, upload }) => {
    const gradle: string = applyReleaseSigning(TEMPLATE, signing, '/project');

    expect(gradle.startsWith(TEMPLATE.trimEnd())).toBe(true);
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady/);
    expect(gradle).toMatch(/config == null \|\| config\.name == 'debug' \|\| config\.storeFile\?\.name == 'debug\.keystore'/);
    expect(gradle).toMatch(/throw new GradleException\("Quorvel Lite release signing: a release is never signed with the debug key/);
    expect(gradle.includes('signingConfig signingConfigs.upload')).toBe(upload);
  });

  test('a keystore from settings: its file and alias, the passwords read from the environment when Gradle signs', () => {
    const gradle: string = applyReleaseSigning(TEMPLATE, { keystore: 'keys/upload.jks', keyAlias: 'release-2026' }, '/project');

    expect(gradle).toContain("storeFile file('/project/keys/upload.jks')");
    expect(gradle).toContain("keyAlias 'release-2026'");
    expect(gradle).toContain("storePassword System.getenv('QUORVEL_UPLOAD_STORE_PASSWORD')");
    expect(gradle).toContain("keyPassword System.getenv('QUORVEL_UPLOAD_KEY_PASSWORD')");
    expect(gradle).toMatch(/if \(config\.name == 'upload' && !System\.getenv\('QUORVEL_UPLOAD_STORE_PASSWORD'\)\)/);
  });

  test("a path with quotes stays one Groovy string", () => {
    const gradle: string = applyReleaseSigning(TEMPLATE, { keystore: "/keys/it's\\here.jks", keyAlias: 'upload' }, '/project');
    expect(gradle).toContain("storeFile file('/keys/it\\'s\\\\here.jks')");
  });

  test('applied again (a second prebuild), the block is there once, as last given', () => {
    const once: string = applyReleaseSigning(TEMPLATE, { keystore: '/keys/old.jks', keyAlias: 'upload' }, '/project');
    const twice: string = applyReleaseSigning(once, { keystore: '/keys/new.jks', keyAlias: 'upload' }, '/project');

    expect(twice).toBe(applyReleaseSigning(TEMPLATE, { keystore: '/keys/new.jks', keyAlias: 'upload' }, '/project'));
    expect(twice.match(/gradle\.taskGraph\.whenReady/g)).toHaveLength(1);
  });
});
