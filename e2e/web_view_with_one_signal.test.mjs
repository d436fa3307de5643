import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, crossOriginAppUrl, eventually, INJECTED, INJECTION_ERROR, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

const chromium = chromiumForFile();

const withApp = chromium.openIn;

async function expectCount(app, text) {
  await eventually(async () => assert.equal(await app.webApp().getByTestId('received-count').textContent(), text));
}

describe('the web view on the main page', () => {
  const cases = [
    ['a plain id', '7f0c1a2e-9b1d-4c3e-8f00-123456789abc'],
    ['an id with quotes, markup, separators and emoji', `it's "q" \\ </script><b>x</b>\u2028\u2029\n😀 ü`],
  ];

  for (const [name, playerId] of cases) {
    test(`hands the stored id to the web application after every page load: ${name}`, { timeout: TEST_TIMEOUT }, () =>
      withApp(sameOriginAppUrl(), { playerId }, async (app) => {
        await app.pageLoadsHandled(1);
        await expectCount(app, 'received 1');
        assert.deepEqual(await app.receivedCalls(), [[playerId]]);
        assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + playerId]);

        await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
        await app.pageLoadsHandled(2);
        await eventually(async () =>
          assert.equal(await app.webApp().getByRole('heading').textContent(), 'Second page'),
        );
        await expectCount(app, 'received 1');
        assert.deepEqual(await app.receivedCalls(), [[playerId]]);
        assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + playerId, INJECTED + playerId]);

        assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
        assert.deepEqual(app.pageErrors, []);
      }),
    );
  }

  test('calls nothing when no id is stored', { timeout: TEST_TIMEOUT }, () =>
    withApp(sameOriginAppUrl(), {}, async (app) => {
      await app.pageLoadsHandled(1);
      await expectCount(app, 'received 0');
      await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
      await app.pageLoadsHandled(2);
      await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Second page'));

      assert.deepEqual(await app.receivedCalls(), []);
      assert.deepEqual(app.linesStartingWith(INJECTED), []);
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('reports one injection error for a page of another origin, and nothing else', { timeout: TEST_TIMEOUT }, () =>
    withApp(crossOriginAppUrl(), { playerId: 'id-cross-origin' }, async (app) => {
      await app.pageLoadsHandled(1);
      await eventually(() => assert.equal(app.linesStartingWith(INJECTION_ERROR).length, 1));

      const [line] = app.linesStartingWith(INJECTION_ERROR);
      // Plain words first, then the browser's own text, which names the cross-origin block.
      assert.match(
        line,
        /^JS Injection Error: the preview can only reach pages of its own origin \(http:\/\/localhost:\d+\), and this page is of another one: .* The browser said: SecurityError: .*cross-origin/,
      );
      // Apart from the router's own diagnostic log, that line is all the console shows: no note about
      // a feature of the frame's allow attribute that the browser does not know either.
      assert.deepEqual(
        app.consoleLines.filter((text) => !text.startsWith('[router] ')),
        [line],
      );
      assert.deepEqual(await app.receivedCalls(), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );
});
