// What the app's web view does for the web application by itself, beyond what the page asks for.
import { quoted, SettingsError } from './common';

/** Reads QUORVEL_PULL_TO_REFRESH: `on` or `off` (any case); unset is on, as in a browser. */
export function resolvePullToRefresh(env: Record<string, string | undefined>): boolean {
  const value = env.QUORVEL_PULL_TO_REFRESH?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(`QUORVEL_PULL_TO_REFRESH is ${quoted(env.QUORVEL_PULL_TO_REFRESH ?? '')}, but it must be on or off (unset is on)`);
}
