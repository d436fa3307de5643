// What the app's web view does for the web application by itself, beyond what the page asks for.
import { quoted, SettingsError } from './common';

/** An `on`/`off` setting (any case, surrounding space ignored); unset or empty is `fallback`. */
function onOrOff(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const given = env[name];
  const value = given?.trim().toLowerCase() ?? '';
  if (value === '') return fallback;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(`${name} is ${quoted(given ?? '')}, but it must be on or off (unset is ${fallback ? 'on' : 'off'})`);
}

/** Reads QUORVEL_PULL_TO_REFRESH: `on` or `off` (any case); unset is on, as in a browser. */
export function resolvePullToRefresh(env: Record<string, string | undefined>): boolean {
  return onOrOff(env, 'QUORVEL_PULL_TO_REFRESH', true);
}

/** The engine's own settings the app turns on for the web application's pages. */
export type EngineOptions = {
  /** PaymentRequest may reach the device's Android payment apps (and the manifest may look them up). */
  readonly paymentApps: boolean;
  /** Pages without dark styles of their own are darkened by the engine while the app is dark. */
  readonly darkenPages: boolean;
};

/**
 * Reads QUORVEL_PAYMENT_APPS (unset is on, as in Chrome; off leaves the payment apps' queries out of
 * the manifest) and QUORVEL_DARKEN_PAGES (unset is off: a page is shown in the colours it chose).
 */
export function resolveEngineOptions(env: Record<string, string | undefined>): EngineOptions {
  return { paymentApps: onOrOff(env, 'QUORVEL_PAYMENT_APPS', true), darkenPages: onOrOff(env, 'QUORVEL_DARKEN_PAGES', false) };
}
