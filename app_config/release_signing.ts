// The upload keystore that local release builds are signed with.
import path from 'path';

import { isFileIn, quoted, SettingsError } from './common';

/**
 * The local release signing: the upload keystore from QUORVEL_UPLOAD_KEYSTORE and its key alias.
 * The passwords never pass through here: Gradle reads them from the environment when it signs.
 */
export type ReleaseSigning = { keystore?: string; keyAlias: string };

export function resolveReleaseSigning(env: Record<string, string | undefined>, projectRoot: string): ReleaseSigning {
  const keystore = env.QUORVEL_UPLOAD_KEYSTORE?.trim() || undefined;
  const keyAlias = env.QUORVEL_UPLOAD_KEY_ALIAS?.trim() || 'upload';
  // keytool takes any text; the signing plugin quotes it for Gradle, where only a line break could not stand.
  if (/[\u0000-\u001f\u007f]/.test(keyAlias)) {
    throw new SettingsError(`QUORVEL_UPLOAD_KEY_ALIAS is ${quoted(keyAlias)}, but a key alias holds no line breaks or other control characters`);
  }
  if (keystore === undefined) return { keyAlias };
  if (!isFileIn(projectRoot, keystore)) {
    throw new SettingsError(`QUORVEL_UPLOAD_KEYSTORE is ${quoted(keystore)}, but there is no such file (relative paths start at ${projectRoot})`);
  }
  return { keystore: path.resolve(projectRoot, keystore), keyAlias };
}
