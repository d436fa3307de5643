// A run with --test-name-pattern makes only the web builds that the selected tests use.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

// Its planning hook: in a planning run these tests do not run either.
import './fixture.mjs';
import { buildsUsedBy, filesWithSelectedTests, TESTS } from './select_tests.mjs';

const others = TESTS.filter((file) => path.basename(file) !== 'select_tests.test.mjs');

for (const { name, pattern, files, builds } of [
  { name: 'one test', pattern: 'a message longer than the app takes', files: ['page_interface.test.mjs'], builds: ['cross-origin', 'push-now'] },
  { name: 'a suite', pattern: 'under serve_static --proxy', files: ['own_web_app.test.mjs'], builds: ['own-web-app', 'same-origin'] },
  { name: 'tests in several files', pattern: 'launch with no signed-in user|colour scheme', files: ['launch.test.mjs', 'own_web_app.test.mjs', 'passkeys_and_payments.test.mjs'], builds: ['own-web-app', 'same-origin'] },
  { name: 'no test', pattern: 'no test is called this', files: [], builds: [] },
]) {
  test(`a --test-name-pattern that selects ${name} runs only its files, and only the builds they use are made`, { timeout: 120_000 }, async () => {
    const selected = await filesWithSelectedTests([`--test-name-pattern=${pattern}`], others);
    assert.deepEqual(selected.map((file) => path.basename(file)), files);
    assert.deepEqual([...(await buildsUsedBy(selected))].sort(), builds);
  });
}
