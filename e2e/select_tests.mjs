// Which browser tests a run selects, and which web builds they use, so that a run with
// --test-name-pattern makes only those builds (run.mjs).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { PROJECT_ROOT } from './build_web.mjs';

/** The browser test files, in the order they run. */
export const TESTS = [
  'web_view_with_one_signal.test.mjs',
  'launch.test.mjs',
  'preview.test.mjs',
  'push_arrival.test.mjs',
  'boundary.test.mjs',
  'notification_taps.test.mjs',
  'page_interface.test.mjs',
  'files_and_sharing.test.mjs',
  'page_tools.test.mjs',
  'lifecycle.test.mjs',
  'device.test.mjs',
  'own_web_app.test.mjs',
  'incoming_links.test.mjs',
  'screen.test.mjs',
  'passkeys_and_payments.test.mjs',
  'select_tests.test.mjs',
].map((name) => path.join(PROJECT_ROOT, 'e2e', name));

/**
 * Which build a test file uses, by what it names: the fixture's helper or the setting run.mjs passes.
 * A file that names none of them uses no build.
 */
export const BUILDS_NAMED_BY = [
  ['same-origin', /\bsameOriginAppUrl\b|\bE2E_APP_URL\b/],
  ['cross-origin', /\bcrossOriginAppUrl\b|\bE2E_CROSS_ORIGIN_APP_URL\b/],
  ['preview', /\bpreviewPort\b|\bE2E_PREVIEW_PORT\b/],
  ['push-late', /\bE2E_PUSH_LATE_APP_URL\b/],
  ['push-now', /\bE2E_PUSH_NOW_(APP_URL|ID)\b/],
  ['own-web-app', /\bE2E_OWN_WEB_APP_\w+/],
];

/** The builds that `files` use. */
export async function buildsUsedBy(files) {
  const used = new Set();
  for (const file of files) {
    const source = await readFile(file, 'utf8');
    for (const [build, named] of BUILDS_NAMED_BY) if (named.test(source)) used.add(build);
  }
  return used;
}

/** Whether the arguments for node --test select some tests only. */
export function selectsTests(args) {
  return args.some((arg) => /^--test-(name-pattern|skip-pattern|only)\b/.test(arg));
}

/**
 * The test files in which `args` select at least one test: node --test runs them with every test
 * failing before it starts (fixture.mjs, E2E_PLAN), and its TAP report names where each test is and
 * whether the pattern left it out.
 */
export async function filesWithSelectedTests(args, files) {
  const report = await new Promise((resolve, reject) => {
    const output = [];
    const child = spawn(process.execPath, ['--test', '--test-reporter=tap', ...args, ...files], {
      cwd: PROJECT_ROOT,
      // A run of its own, also from inside a test (node --test marks its children with NODE_TEST_CONTEXT).
      env: { ...process.env, E2E_PLAN: '1', NODE_TEST_CONTEXT: undefined },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', () => resolve(Buffer.concat(output).toString()));
  });
  const selected = new Set();
  let leftOut = false;
  let suite = false;
  const lines = report.split('\n');
  for (const line of lines) {
    const result = /^\s*(?:not )?ok \d+ - /.exec(line);
    if (result) {
      // Left out by the pattern or by --test-only, or skipped by the test itself: it needs nothing.
      leftOut = /# SKIP\b/.test(line);
      suite = false;
      continue;
    }
    if (/^\s*type: 'suite'/.test(line)) suite = true;
    const location = /^\s*location: '(.+):\d+:\d+'$/.exec(line);
    if (location && !leftOut && !suite) selected.add(path.resolve(location[1]));
  }
  return files.filter((file) => selected.has(file));
}

