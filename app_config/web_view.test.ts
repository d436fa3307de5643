import { SettingsError } from './common';
import { resolveEngineOptions, resolvePullToRefresh } from './web_view';

describe('resolvePullToRefresh', () => {
  test.each([
    { name: 'unset: on', env: {}, on: true },
    { name: 'empty: on', env: { QUORVEL_PULL_TO_REFRESH: ' ' }, on: true },
    { name: 'on', env: { QUORVEL_PULL_TO_REFRESH: 'on' }, on: true },
    { name: 'off', env: { QUORVEL_PULL_TO_REFRESH: 'off' }, on: false },
    { name: 'off in capitals, with a stray line break', env: { QUORVEL_PULL_TO_REFRESH: 'OFF\n' }, on: false },
  ])('$name', ({ env, on }) => {
    expect(resolvePullToRefresh(env)).toBe(on);
  });

  test.each(['no', 'false', '0', 'off\u2028on'])('refuses %j with one line', (value) => {
    expect(() => resolvePullToRefresh({ QUORVEL_PULL_TO_REFRESH: value })).toThrow(
      new SettingsError(`QUORVEL_PULL_TO_REFRESH is ${JSON.stringify(value)}, but it must be on or off (unset is on)`),
    );
  });
});

describe('resolveEngineOptions', () => {
  test.each([
    { name: 'unset: payment apps on, no darkening', env: {}, expected: { paymentApps: true, darkenPages: false } },
    { name: 'empty: the defaults', env: { QUORVEL_PAYMENT_APPS: '', QUORVEL_DARKEN_PAGES: ' ' }, expected: { paymentApps: true, darkenPages: false } },
    { name: 'payment apps off', env: { QUORVEL_PAYMENT_APPS: 'off' }, expected: { paymentApps: false, darkenPages: false } },
    { name: 'darkening on', env: { QUORVEL_DARKEN_PAGES: 'on' }, expected: { paymentApps: true, darkenPages: true } },
    { name: 'both turned round, in capitals and with spaces', env: { QUORVEL_PAYMENT_APPS: ' OFF', QUORVEL_DARKEN_PAGES: 'On\n' }, expected: { paymentApps: false, darkenPages: true } },
    { name: 'both at their defaults by name', env: { QUORVEL_PAYMENT_APPS: 'on', QUORVEL_DARKEN_PAGES: 'off' }, expected: { paymentApps: true, darkenPages: false } },
  ])('$name', ({ env, expected }) => {
    expect(resolveEngineOptions(env)).toEqual(expected);
  });

  test.each([
    { name: 'QUORVEL_PAYMENT_APPS', value: 'yes', fallback: 'on' },
    { name: 'QUORVEL_PAYMENT_APPS', value: 'disabled', fallback: 'on' },
    { name: 'QUORVEL_DARKEN_PAGES', value: 'true', fallback: 'off' },
    { name: 'QUORVEL_DARKEN_PAGES', value: 'on\noff', fallback: 'off' },
  ])('refuses $name=$value with one line', ({ name, value, fallback }) => {
    expect(() => resolveEngineOptions({ [name]: value })).toThrow(
      new SettingsError(`${name} is ${JSON.stringify(value)}, but it must be on or off (unset is ${fallback})`),
    );
  });
});
