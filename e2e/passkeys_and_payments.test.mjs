// The demo's page for passkeys, payments and dark pages, in the preview: passkeys and payment requests
// are the browser's own there, so the page must report whatever Chromium answered (a credential, a
// refusal, or the API missing) without a page error, and it sees the app's colour scheme.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const chromium = chromiumForFile();

function onPasskeysPage(body, options) {
  return chromium.openIn(sameOriginAppUrl(), options, async (app) => {
    await app.pageLoadsHandled(1);
    await app.webApp().getByRole('link', { name: 'Passkeys, payments and dark pages' }).click();
    await app.pageLoadsHandled(2);
    await body(app);
  });
}

/** Waits until the page's `testId` line shows an answer of the engine (not the wait for one), and returns it. */
async function answerOf(app, testId, what) {
  let text = '';
  await eventually(async () => {
    text = await app.webApp().getByTestId(testId).textContent();
    assert.match(text, new RegExp(`^${what}: (?!waiting for the engine$).+`));
  });
  return text;
}

describe("the demo's page for passkeys, payments and dark pages", () => {
  test('the frame allows passkeys and payment requests', { timeout: TEST_TIMEOUT }, () =>
    onPasskeysPage(async (app) => {
      const allowed = (await app.page.locator('iframe').getAttribute('allow')).split(';').map((part) => part.trim());
      for (const feature of ['publickey-credentials-create', 'publickey-credentials-get', 'payment']) assert.ok(allowed.includes(feature), `${feature} in ${allowed}`);
    }),
  );

  test('a passkey ceremony gets the browser’s answer, with or without an authenticator', { timeout: TEST_TIMEOUT }, () =>
    onPasskeysPage(async (app) => {
      // A virtual authenticator, so that Chromium answers at once instead of waiting for a security key
      // until the ceremony's time-out; what it answers is still Chromium's own.
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
      });
      await eventually(async () => assert.match(await app.webApp().getByTestId('passkey-support').textContent(), /^PublicKeyCredential: (present|not in this engine)/));

      await app.webApp().getByRole('button', { name: 'Create a passkey' }).click();
      const created = await answerOf(app, 'passkey-answer', 'create');
      await app.webApp().getByRole('button', { name: 'Sign in with a passkey' }).click();
      const signedIn = await answerOf(app, 'passkey-answer', 'sign in');
      // An answer is a credential or the engine's error by name, never a page error.
      for (const answer of [created, signedIn]) assert.match(answer, /: (made|signed in with) public-key |: [A-Za-z]+Error: |: PublicKeyCredential is not in this engine$/);
      assert.deepEqual(app.pageErrors, []);
      await cdp.detach();
    }),
  );

  test('a payment request for a method no app handles gets the browser’s answer', { timeout: TEST_TIMEOUT }, () =>
    onPasskeysPage(async (app) => {
      await eventually(async () => assert.match(await app.webApp().getByTestId('payment-support').textContent(), /^PaymentRequest: (present|not in this engine)$/));
      await app.webApp().getByRole('button', { name: 'Can it pay?' }).click();
      assert.match(await answerOf(app, 'payment-answer', 'canMakePayment'), /: (true|false|[A-Za-z]+Error: .*|PaymentRequest is not in this engine)$/);
      await app.webApp().getByRole('button', { name: 'Pay 1.00 EUR' }).click();
      assert.match(await answerOf(app, 'payment-answer', 'show'), /: (paid with |[A-Za-z]+Error: |PaymentRequest is not in this engine$)/);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('the page without dark styles is told the app’s colour scheme', { timeout: TEST_TIMEOUT }, () =>
    onPasskeysPage(
      async (app) => {
        await eventually(async () => assert.equal(await app.webApp().getByTestId('colour-scheme').textContent(), 'prefers-color-scheme: dark'));
      },
      { colorScheme: 'dark' },
    ),
  );
});
