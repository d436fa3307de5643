import { SettingsError } from './common';
import { mergeExtra, resolveEasProjectId } from './eas_project';

const URL_OK = 'https://app.example.com/?regby=android';

describe('the EAS project id', () => {
  const ID = '1a2b3c4d-0000-4000-8000-1234567890ab';
  const OTHER = '9f8e7d6c-0000-4000-8000-1234567890ab';

  test.each([
    { name: 'none at all', extra: undefined, env: {}, id: undefined },
    { name: "from app.json's extra.eas.projectId", extra: { eas: { projectId: ID } }, env: {}, id: ID },
    { name: 'from EAS_PROJECT_ID', extra: undefined, env: { EAS_PROJECT_ID: ID }, id: ID },
    { name: 'from both, the same', extra: { eas: { projectId: ID } }, env: { EAS_PROJECT_ID: ` ${ID} ` }, id: ID },
  ])('$name', ({ extra, env, id }) => {
    expect(resolveEasProjectId(extra, env)).toBe(id);
  });

  test.each([
    { name: 'an id that is not a UUID', extra: undefined, env: { EAS_PROJECT_ID: 'my-project' }, message: 'EAS_PROJECT_ID is "my-project", but it must be the EAS project id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab' },
    { name: 'two different ids', extra: { eas: { projectId: OTHER } }, env: { EAS_PROJECT_ID: ID }, message: `EAS_PROJECT_ID is "${ID}", but app.json links the project "${OTHER}": keep one of them` },
  ])('refuses $name', ({ extra, env, message }) => {
    expect(() => resolveEasProjectId(extra, env)).toThrow(new SettingsError(message));
  });

  test('extra keeps what the base config brings, with the id', () => {
    const base = { eas: { projectId: ID, build: { experimental: true } }, somethingOfTheirs: 1, webAppUrl: 'stale' };
    expect(mergeExtra(base, { webAppUrl: URL_OK }, ID)).toEqual({
      eas: { projectId: ID, build: { experimental: true } },
      somethingOfTheirs: 1,
      webAppUrl: URL_OK,
    });
    expect(mergeExtra(undefined, { webAppUrl: URL_OK }, ID)).toEqual({ webAppUrl: URL_OK, eas: { projectId: ID } });
    expect(mergeExtra(undefined, { webAppUrl: URL_OK }, undefined)).toEqual({ webAppUrl: URL_OK });
  });
});
