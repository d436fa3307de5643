import fs from 'fs';
import path from 'path';

import { KNOWN_SETTINGS, nearestSetting, unknownSettingWarnings } from './known_settings';

const ROOT = path.join(__dirname, '..');

describe('unknownSettingWarnings', () => {
  test.each([
    { name: 'a misspelt address', env: { QUORVEL_WEBAPP_URL: 'https://app.example.com/' }, nearest: 'QUORVEL_WEB_APP_URL' },
    { name: 'a word left out', env: { QUORVEL_ONESIGNAL_ID: 'x' }, nearest: 'QUORVEL_ONESIGNAL_APP_ID' },
    { name: 'lower case', env: { quorvel_camera: 'on' }, nearest: 'QUORVEL_CAMERA' },
    { name: 'a preview setting with a letter swapped', env: { QUORVEL_PREVEIW_PROXY_PORT: '9000' }, nearest: 'QUORVEL_PREVIEW_PROXY_PORT' },
  ])('$name: one line naming it and the nearest setting', ({ env, nearest }) => {
    const [name] = Object.keys(env);
    expect(unknownSettingWarnings(env)).toEqual([`${name} is not a setting of this app and is ignored; the nearest one is ${nearest}`]);
  });

  test('known settings and other variables get none', () => {
    expect(unknownSettingWarnings({ QUORVEL_WEB_APP_URL: 'https://app.example.com/', QUORVEL_PREVIEW: '1', PATH: '/usr/bin', EAS_PROJECT_ID: 'x' })).toEqual([]);
  });

  test('a known name is its own nearest', () => {
    expect(KNOWN_SETTINGS.every((name) => nearestSetting(name) === name)).toBe(true);
  });
});

/** The files of the project that read settings: its code, scripts, config plugins and docs. */
function projectFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (['node_modules', 'dist', '.git', '.expo', 'android', 'assets'].includes(entry.name)) return [];
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return projectFiles(file);
    return /\.(ts|tsx|js|mjs|cjs|sh|md)$/.test(entry.name) && !entry.name.startsWith('known_settings') ? [file] : [];
  });
}

test('every QUORVEL_ setting that the project reads or documents is known, so none of them is warned about', () => {
  const named = new Set<string>();
  for (const file of projectFiles(ROOT)) {
    for (const [name] of fs.readFileSync(file, 'utf8').matchAll(/\bQUORVEL_[A-Z0-9_]*[A-Z0-9]\b/g)) named.add(name);
  }
  // Names that only show the warning itself.
  for (const example of ['QUORVEL_WEBAPP_URL']) named.delete(example);
  expect([...named].filter((name) => !KNOWN_SETTINGS.includes(name)).sort()).toEqual([]);
});
