// Every QUORVEL_ setting that the build, the app and its preview read. A name the app does not know is
// otherwise ignored without a word (QUORVEL_WEBAPP_URL for QUORVEL_WEB_APP_URL): it gets a warning
// that names the nearest known one, and the build goes on.

/** The settings, by name; a new setting goes here too (known_settings.test.ts finds every name the code reads). */
export const KNOWN_SETTINGS: readonly string[] = [
  'QUORVEL_ADAPTIVE_ICON',
  'QUORVEL_ANDROID_PACKAGE',
  'QUORVEL_APP_LINK_PATHS',
  'QUORVEL_APP_NAME',
  'QUORVEL_APP_VERSION',
  'QUORVEL_CAMERA',
  'QUORVEL_DARKEN_PAGES',
  'QUORVEL_GOOGLE_SERVICES_FILE',
  'QUORVEL_ICON',
  'QUORVEL_ICON_BACKGROUND',
  'QUORVEL_LOCATION',
  'QUORVEL_MICROPHONE',
  'QUORVEL_ONESIGNAL_APP_ID',
  'QUORVEL_PAYMENT_APPS',
  'QUORVEL_POPUP_HOSTS',
  'QUORVEL_PREVIEW',
  'QUORVEL_PREVIEW_PORT',
  'QUORVEL_PREVIEW_PROXY',
  'QUORVEL_PREVIEW_PROXY_AUTHORIZATION',
  'QUORVEL_PREVIEW_PROXY_PORT',
  'QUORVEL_PREVIEW_PUSH_DELAY_MS',
  'QUORVEL_PREVIEW_PUSH_ID',
  'QUORVEL_PULL_TO_REFRESH',
  'QUORVEL_SHARE_TARGET',
  'QUORVEL_SIGN_IN_HOSTS',
  'QUORVEL_SIGN_IN_RETURN_PATH',
  'QUORVEL_SLUG',
  'QUORVEL_SPLASH_IMAGE',
  'QUORVEL_UPLOAD_KEYSTORE',
  'QUORVEL_UPLOAD_KEY_ALIAS',
  'QUORVEL_UPLOAD_KEY_PASSWORD',
  'QUORVEL_UPLOAD_STORE_PASSWORD',
  'QUORVEL_URL_SCHEME',
  'QUORVEL_WEB_APP_URL',
];

/** How many single-letter edits turn `a` into `b` (Levenshtein). */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/** The known setting nearest to `name`: fewest edits, the first in the list on a tie. */
export function nearestSetting(name: string): string {
  let best = KNOWN_SETTINGS[0];
  let bestDistance = Infinity;
  for (const known of KNOWN_SETTINGS) {
    const distance = editDistance(name.toUpperCase(), known);
    if (distance < bestDistance) [best, bestDistance] = [known, distance];
  }
  return best;
}

/** One line for each QUORVEL_ variable of `env` that is no setting of the app, naming the nearest one. */
export function unknownSettingWarnings(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name.toUpperCase().startsWith('QUORVEL_') && !KNOWN_SETTINGS.includes(name))
    .sort()
    .map((name) => `${name} is not a setting of this app and is ignored; the nearest one is ${nearestSetting(name)}`);
}
