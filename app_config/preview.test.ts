import { SettingsError } from './common';
import { followsPreviewOrigin, resolvePreviewProxy, resolvePreviewPush } from './preview';

const URL_OK = 'https://app.example.com/?regby=android';
const ID_OK = '1a2b3c4d-0000-4000-8000-1234567890ab';

describe('resolvePreviewPush', () => {
  test.each([
    { name: 'nothing set: this browser\'s own id after 1500 ms', env: {}, expected: { id: '', delayMs: 1500 } },
    { name: 'a given id at once', env: { QUORVEL_PREVIEW_PUSH_ID: 'fixed-id', QUORVEL_PREVIEW_PUSH_DELAY_MS: '0' }, expected: { id: 'fixed-id', delayMs: 0 } },
    { name: 'another delay', env: { QUORVEL_PREVIEW_PUSH_DELAY_MS: ' 250 ' }, expected: { id: '', delayMs: 250 } },
    { name: 'off', env: { QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' }, expected: { id: '', delayMs: 'off' } },
  ])('$name', ({ env, expected }) => {
    expect(resolvePreviewPush(env)).toEqual(expected);
  });

  test.each(['-1', '1.5', 'soon', '1e3', '99999999999'])('refuses the delay %j with one clear message', (delay) => {
    expect(() => resolvePreviewPush({ QUORVEL_PREVIEW_PUSH_DELAY_MS: delay })).toThrow(
      new SettingsError(`QUORVEL_PREVIEW_PUSH_DELAY_MS is ${JSON.stringify(delay)}, but it must be a number of milliseconds (e.g. 1500) or off`),
    );
  });
});

describe('followsPreviewOrigin', () => {
  test.each([
    { name: 'the preview on the demo web application', env: { QUORVEL_PREVIEW: '1' }, follows: true },
    { name: 'the preview with an empty address', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: '' }, follows: true },
    { name: 'the preview with an address of its own', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK }, follows: false },
    { name: 'a deployed build', env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK }, follows: false },
  ])('$name: $follows', ({ env, follows }) => {
    expect(followsPreviewOrigin(env)).toBe(follows);
  });
});

describe('resolvePreviewProxy', () => {
  const OWN = { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK };
  test.each([
    { name: 'a preview of its own web application, proxy on', env: { ...OWN, QUORVEL_PREVIEW_PROXY: 'on' }, port: 8082 },
    { name: 'a preview of its own web application on a port given', env: { ...OWN, QUORVEL_PREVIEW_PROXY: 'on', QUORVEL_PREVIEW_PROXY_PORT: ' 19102 ' }, port: 19102 },
    { name: 'a preview of its own web application, by default loaded directly', env: OWN, port: undefined },
    { name: 'a preview told to load it directly', env: { ...OWN, QUORVEL_PREVIEW_PROXY: 'off', QUORVEL_PREVIEW_PROXY_PORT: 'x' }, port: undefined },
    { name: 'the demo web application, already the preview\'s own', env: { QUORVEL_PREVIEW: '1', QUORVEL_PREVIEW_PROXY: 'on' }, port: undefined },
    { name: 'an Android build', env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_PREVIEW_PROXY: 'on' }, port: undefined },
  ])('$name', ({ env, port }) => {
    expect(resolvePreviewProxy(env)).toBe(port);
  });

  test.each([
    { name: 'anything but on or off', env: { QUORVEL_PREVIEW_PROXY: 'yes' }, message: 'QUORVEL_PREVIEW_PROXY is "yes", but it must be on or off' },
    ...['0', '65536', 'next', '80.5'].map((port) => ({
      name: `the port ${port}`,
      env: { ...OWN, QUORVEL_PREVIEW_PROXY: 'on', QUORVEL_PREVIEW_PROXY_PORT: port },
      message: `QUORVEL_PREVIEW_PROXY_PORT is "${port}", but it must be a port number (1-65535), e.g. 8082`,
    })),
  ])('refuses $name', ({ env, message }) => {
    expect(() => resolvePreviewProxy(env)).toThrow(new SettingsError(message));
  });
});
