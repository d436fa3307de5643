import fs from 'fs';
import os from 'os';
import path from 'path';

import { resolveReleaseSigning } from './release_signing';

describe('resolveReleaseSigning', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-signing-'));
  fs.writeFileSync(path.join(root, 'upload.jks'), 'x');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    { name: 'no keystore: nothing to sign with', env: {}, signing: { keyAlias: 'upload' } },
    { name: 'a keystore, relative to the project', env: { QUORVEL_UPLOAD_KEYSTORE: 'upload.jks' }, signing: { keystore: path.join(root, 'upload.jks'), keyAlias: 'upload' } },
    { name: 'a keystore and its alias', env: { QUORVEL_UPLOAD_KEYSTORE: path.join(root, 'upload.jks'), QUORVEL_UPLOAD_KEY_ALIAS: 'release-2026' }, signing: { keystore: path.join(root, 'upload.jks'), keyAlias: 'release-2026' } },
    // keytool takes these; the plugin quotes them for Gradle.
    { name: "an alias with spaces and a quote", env: { QUORVEL_UPLOAD_KEY_ALIAS: "release key's" }, signing: { keyAlias: "release key's" } },
  ])('$name', ({ env, signing }) => {
    expect(resolveReleaseSigning(env, root)).toEqual(signing);
  });

  test.each([
    { name: 'a keystore that does not exist', env: { QUORVEL_UPLOAD_KEYSTORE: 'missing.jks' }, message: /^QUORVEL_UPLOAD_KEYSTORE is "missing.jks", but there is no such file/ },
    { name: 'an alias with a line break', env: { QUORVEL_UPLOAD_KEY_ALIAS: 'up\nload' }, message: /^QUORVEL_UPLOAD_KEY_ALIAS is "up\\nload", but a key alias holds no line breaks/ },
  ])('refuses $name', ({ env, message }) => {
    expect(() => resolveReleaseSigning(env, root)).toThrow(message);
  });

  test('the passwords are never part of the config', () => {
    const signing = resolveReleaseSigning(
      { QUORVEL_UPLOAD_KEYSTORE: 'upload.jks', QUORVEL_UPLOAD_STORE_PASSWORD: 'secret-1', QUORVEL_UPLOAD_KEY_PASSWORD: 'secret-2' },
      root,
    );
    expect(JSON.stringify(signing)).not.toMatch(/secret/);
  });
});
