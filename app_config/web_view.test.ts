import { SettingsError } from './common';
import { resolvePullToRefresh } from './web_view';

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
