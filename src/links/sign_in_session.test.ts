import { authTabDouble } from '../test/fake_auth_tab';
import { openSignInPage } from './sign_in_session';

// The app's Auth Tab module: a tab that stays open until the test ends it.
jest.mock('../../modules/quorvel-auth-tab', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../test/fake_auth_tab')>('../test/fake_auth_tab').authTabDouble,
}));

const ORIGIN = 'https://app.example.com';
const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?state=s-1';

beforeEach(() => {
  authTabDouble.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a sign-in return path narrower than the whole origin', () => {
  test.each([
    { name: 'the callback itself', returnPath: '/auth/', returned: `${ORIGIN}/auth/callback?code=c-1`, loaded: true },
    { name: 'another page of the web application', returnPath: '/auth/', returned: `${ORIGIN}/account?code=c-1`, loaded: false },
    { name: 'a path that only begins like it', returnPath: '/auth/', returned: `${ORIGIN}/authx/callback`, loaded: false },
    { name: 'the callback path exactly, with its query', returnPath: '/auth/callback', returned: `${ORIGIN}/auth/callback?code=c-1`, loaded: true },
    { name: 'a page under the callback path', returnPath: '/auth/callback', returned: `${ORIGIN}/auth/callback/google?code=c-1`, loaded: true },
    { name: 'a longer name that begins with the callback path', returnPath: '/auth/callback', returned: `${ORIGIN}/auth/callbackevil?code=c-1`, loaded: false },
    { name: 'the callback path as a file name extended', returnPath: '/auth/callback', returned: `${ORIGIN}/auth/callback.evil`, loaded: false },
  ])('$name', async ({ returnPath, returned, loaded }) => {
    const load = jest.fn();
    const done = openSignInPage(PROVIDER, ORIGIN, load, returnPath);
    // The module is told the web application's origin (the tab gets its host) and that path; both check the return.
    expect(authTabDouble.opened).toEqual([{ url: PROVIDER, callbackOrigin: ORIGIN, callbackPath: returnPath }]);
    authTabDouble.end({ outcome: 'returned', url: returned, authTab: true });
    await done;

    expect(load.mock.calls).toEqual(loaded ? [[returned]] : []);
  });
});
