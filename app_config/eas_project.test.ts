import { SettingsError } from './common';
import { DEFAULT_SLUG, mergeExtra, resolveEasProjectId, resolveSlug } from './eas_project';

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

describe('the slug', () => {
  test.each([
    { name: 'unset: the default', env: {}, slug: DEFAULT_SLUG },
    { name: 'empty: the default', env: { QUORVEL_SLUG: ' ' }, slug: DEFAULT_SLUG },
    { name: "a company's own", env: { QUORVEL_SLUG: ' example_company-2 ' }, slug: 'example_company-2' },
  ])('$name', ({ env, slug }) => {
    expect(resolveSlug(env)).toBe(slug);
  });

  test.each(['example company', 'example.company', 'exämple'])('refuses %j with one line', (value) => {
    expect(() => resolveSlug({ QUORVEL_SLUG: value })).toThrow(
      new SettingsError(`QUORVEL_SLUG is "${value}", but it must be letters, digits, - and _ only, e.g. example-company`),
    );
  });
});
