import { authSourceOver, type ModularAuthApi } from './modular_auth_source';

type Auth = { name: string };
type User = { uid: string };

function fakeApi() {
  const auth: Auth = { name: '[DEFAULT]' };
  const api = {
    getAuth: jest.fn(() => auth),
    onAuthStateChanged: jest.fn(() => () => {}),
    onIdTokenChanged: jest.fn(() => () => {}),
    getIdToken: jest.fn(async () => 'token'),
  } satisfies ModularAuthApi<Auth, User>;
  return { auth, api };
}

describe('authSourceOver', () => {
  test.each([
    ['onAuthStateChanged'],
    ['onIdTokenChanged'],
  ] as const)('%s looks the instance up when it starts listening and hands over both callbacks', (method) => {
    const { auth, api } = fakeApi();
    const source = authSourceOver(api);
    expect(api.getAuth).not.toHaveBeenCalled();
    const next = jest.fn();
    const error = jest.fn();

    source[method](next, error);

    expect(api[method]).toHaveBeenCalledWith(auth, next, error);
  });

  test('fetches the ID token with force-refresh off', async () => {
    const { api } = fakeApi();
    const user = { uid: 'a' };

    await expect(authSourceOver(api).getIdToken(user)).resolves.toBe('token');

    expect(api.getIdToken).toHaveBeenCalledWith(user, false);
  });
});
