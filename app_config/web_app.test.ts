import { SettingsError } from './common';
import { DEMO_SETTINGS, resolveSettings } from './web_app';

const URL_OK = 'https://app.example.com/?regby=android';
const ID_OK = '1a2b3c4d-0000-4000-8000-1234567890ab';

/** What resolveSettings throws for `env`, checked to be a SettingsError. */
function problemWith(env: Record<string, string | undefined>): string {
  try {
    resolveSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).message;
  }
  throw new Error('resolveSettings accepted the settings');
}

describe('resolveSettings', () => {
  test.each([
    { name: 'https', url: URL_OK },
    { name: 'https on a port, with a path', url: 'https://app.example.com:8443/web/?regby=android' },
    { name: 'http on localhost', url: 'http://localhost:8081/demo/index.html?regby=android' },
    { name: 'http on 127.0.0.1', url: 'http://127.0.0.1:8081/' },
    { name: 'http on [::1]', url: 'http://[::1]:8081/' },
  ])('accepts $name', ({ url }) => {
    expect(resolveSettings({ QUORVEL_WEB_APP_URL: url, QUORVEL_ONESIGNAL_APP_ID: ID_OK })).toEqual({
      webAppUrl: url,
      oneSignalAppId: ID_OK,
    });
  });

  test('ships the address as parsed, without stray spaces or line breaks', () => {
    const settings = resolveSettings({
      QUORVEL_WEB_APP_URL: ' https://app.example.com/?regby=android\n',
      QUORVEL_ONESIGNAL_APP_ID: ID_OK,
    });
    expect(settings.webAppUrl).toBe(URL_OK);
  });

  test.each([
    {
      name: 'a missing address',
      env: { QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an empty address',
      env: { QUORVEL_WEB_APP_URL: '', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address that is not absolute',
      env: { QUORVEL_WEB_APP_URL: 'app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "app.example.com/?regby=android", but it is not an absolute address: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'http on a host other than localhost',
      env: { QUORVEL_WEB_APP_URL: 'http://app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "http://app.example.com/?regby=android", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'http on a host that only starts with localhost',
      env: { QUORVEL_WEB_APP_URL: 'http://localhost.example.com/', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "http://localhost.example.com/", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'another scheme',
      env: { QUORVEL_WEB_APP_URL: 'javascript:alert(1)', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "javascript:alert(1)", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address with a fragment',
      env: { QUORVEL_WEB_APP_URL: 'https://app.example.com/?regby=android#top', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "https://app.example.com/?regby=android#top", but it has a fragment (#...), which the web application does not take: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address with a password, which the message does not repeat',
      env: { QUORVEL_WEB_APP_URL: 'https://deploy:s3cret@app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "https://app.example.com/?regby=android" (credentials left out), but it carries a user name or password, which must not ship in the app: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'a missing app id',
      env: { QUORVEL_WEB_APP_URL: URL_OK },
      message:
        'QUORVEL_ONESIGNAL_APP_ID is not set: set it to the OneSignal app id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab',
    },
    {
      name: 'an app id that is not a UUID',
      env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: 'my-onesignal-app' },
      message:
        'QUORVEL_ONESIGNAL_APP_ID is "my-onesignal-app", which is not a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab',
    },
    {
      name: 'an app id with a line break',
      env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: `${ID_OK}\n` },
      message: `QUORVEL_ONESIGNAL_APP_ID is "${ID_OK}\\n", which is not a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab`,
    },
    {
      name: 'no values outside the preview, where there is no demo fallback',
      env: { QUORVEL_PREVIEW: '0' },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
  ])('rejects $name with one line naming the variable', ({ env, message }) => {
    expect(problemWith(env)).toBe(message);
  });

  test.each([
    { name: 'too short', id: '1a2b3c4d-0000-4000-8000-1234567890a' },
    { name: 'not hexadecimal', id: '1a2b3c4d-0000-4000-8000-1234567890ag' },
    { name: 'without hyphens', id: '1a2b3c4d000040008000-1234567890ab' },
    { name: 'in braces', id: `{${ID_OK}}` },
    { name: 'with a space around it', id: ` ${ID_OK}` },
  ])('rejects an app id $name', ({ id }) => {
    expect(problemWith({ QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: id })).toMatch(
      /^QUORVEL_ONESIGNAL_APP_ID is ".*", which is not a UUID/,
    );
  });

  test('the preview falls back to the demo web application', () => {
    expect(resolveSettings({ QUORVEL_PREVIEW: '1' })).toEqual(DEMO_SETTINGS);
    expect(resolveSettings({ QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: '', QUORVEL_ONESIGNAL_APP_ID: '' })).toEqual(
      DEMO_SETTINGS,
    );
  });

  test('the preview takes the values it is given, and still checks them', () => {
    expect(resolveSettings({ QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK })).toEqual({
      webAppUrl: URL_OK,
      oneSignalAppId: DEMO_SETTINGS.oneSignalAppId,
    });
    expect(problemWith({ QUORVEL_PREVIEW: '1', QUORVEL_ONESIGNAL_APP_ID: 'nope' })).toMatch(
      /^QUORVEL_ONESIGNAL_APP_ID is "nope"/,
    );
  });
});
