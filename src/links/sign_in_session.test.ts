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
    { name: 'the callback itself', returned: `${ORIGIN}/auth/callback?code=c-1`, loaded: true },
    { name: 'another page of the web application', returned: `${ORIGIN}/account?code=c-1`, loaded: false },
    { name: 'a path that only begins like it', returned: `${ORIGIN}/authx/callback`, loaded: false },
  ])('$name', async ({ returned, loaded }) => {
    const load = jest.fn();
    const done = openSignInPage(PROVIDER, ORIGIN, load, '/auth/');
    // The tab is told to end at the web application's host, on that path; its port is checked here.
    expect(authTabDouble.opened).toEqual([{ url: PROVIDER, redirectHost: 'app.example.com', redirectPath: '/auth/' }]);
    authTabDouble.end({ outcome: 'returned', url: returned, authTab: true });
    await done;

    expect(load.mock.calls).toEqual(loaded ? [[returned]] : []);
  });
});
