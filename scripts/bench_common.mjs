// What the benchmarks share: the RUNS setting, the median, a web preview built and served for them, and
// the bare apps that the app's start-up is measured against.
import { spawnSync } from 'node:child_process';
import { copyFile, cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { devices } from 'playwright-core';

import { buildWebPreview, PROJECT_ROOT } from '../e2e/build_web.mjs';
import { startStaticServer } from '../e2e/serve_static.mjs';

/** The number of measured launches: RUNS, a whole number from 1 to 1000, else `fallback`; one line and exit for anything else. */
export function runsFrom(value, command, fallback) {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) < 1 || Number(value) > 1000) {
    console.error(`${command}: RUNS is ${JSON.stringify(value)}, but it must be a number of launches from 1 to 1000, e.g. RUNS=9 npm run ${command}`);
    process.exit(1);
  }
  return Number(value);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds the web preview with the demo web application and the build settings `env`, serves it on a
 * free port, and runs `measure(origin, work)`; the server and the build are gone afterwards.
 */
export async function withServedPreview(env, measure) {
  const work = await mkdtemp(path.join(os.tmpdir(), 'quorvel-bench-'));
  const server = await startStaticServer(path.join(work, 'web'));
  try {
    console.log('building the web preview...');
    await buildWebPreview({
      webAppUrl: `http://localhost:${server.port}/demo/index.html?regby=android`,
      outputDir: path.join(work, 'web'),
      tempDir: path.join(work, 'tmp-web'),
      env,
    });
    return await measure(`http://localhost:${server.port}`, work);
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** The stored player id of a measured launch (the app's preference key, as its store writes it). */
export const BENCH_PLAYER_ID = 'bench-player-id';

/** The two yardsticks: a bare Expo app with React Navigation's native stack, and the same with an iframe at its root. */
const BARE_APPS = {
  'bare-navigation': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Home = () => h(Text, null, 'A bare app');
registerRootComponent(() => h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Home }))));
`,
  // The same app with an iframe at its root, over the navigator, that hands the page the id at its load
  // event as the app does after a finished load.
  'bare-iframe': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const ID = ${JSON.stringify(BENCH_PLAYER_ID)};
function handOver(event) {
  const page = event.currentTarget.contentWindow;
  if (typeof page.setOneSignalId === 'function') page.setOneSignalId(ID);
}
const Stack = createNativeStackNavigator();
const Home = () => h(Text, null, 'A bare app');
registerRootComponent(() =>
  h(
    View,
    { style: { flex: 1 } },
    h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Home }))),
    h('iframe', { src: '/demo/index.html?regby=android', onLoad: handOver, style: { ...StyleSheet.absoluteFillObject, border: 0, width: '100%', height: '100%' } }),
  ),
);
`,
};

/**
 * Builds the bare apps for the web in `work` the way the preview is built (`expo export --platform web`,
 * the same node_modules, the same page around the app, the demo web application beside it) and
 * returns their output folders by name.
 */
export async function buildBareApps(work) {
  const project = JSON.parse(await readFile(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
  const outputs = {};
  for (const [name, source] of Object.entries(BARE_APPS)) {
    const dir = path.join(work, name);
    await mkdir(path.join(dir, 'public'), { recursive: true });
    await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js', dependencies: project.dependencies }));
    await writeFile(path.join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, android: { package: `com.example.${name.replace('-', '')}` } } }));
    await writeFile(path.join(dir, 'index.js'), source);
    await copyFile(path.join(PROJECT_ROOT, 'public', 'index.html'), path.join(dir, 'public', 'index.html'));
    await cp(path.join(PROJECT_ROOT, 'public', 'demo'), path.join(dir, 'public', 'demo'), { recursive: true });
    const output = path.join(work, `${name}-web`);
    const exported = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', output], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: path.join(work, `tmp-${name}`) },
      encoding: 'utf8',
    });
    if (exported.status !== 0) throw new Error(`The web build of the ${name} app failed:\n${exported.stdout}${exported.stderr}`);
    outputs[name] = output;
  }
  return outputs;
}

/** Exports the bare app with React Navigation for Android as the app's bundle is (Hermes bytecode); returns its folder. */
export function exportBareAndroid(work) {
  const output = path.join(work, 'bare-navigation-android');
  const exported = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'android', '--output-dir', output], {
    cwd: path.join(work, 'bare-navigation'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: path.join(work, 'tmp-bare-navigation') },
    encoding: 'utf8',
  });
  if (exported.status !== 0) throw new Error(`The Android export of the bare app failed:\n${exported.stdout}${exported.stderr}`);
  return output;
}

/** Serves each bare app's build on a free port of its own; returns their origins and the call that closes them. */
export async function serveBareApps(outputs) {
  const servers = {};
  for (const [name, dir] of Object.entries(outputs)) servers[name] = await startStaticServer(dir);
  return {
    origins: Object.fromEntries(Object.entries(servers).map(([name, server]) => [name, `http://localhost:${server.port}`])),
    close: () => Promise.all(Object.values(servers).map((server) => server.close())),
  };
}

/**
 * Records in the app's window when its first paints came, when the bundle began to run, when the first
 * iframe (the web view) was put into the page and when the page in it first had setOneSignalId called;
 * runs in every frame before its scripts.
 */
export function instrumentStartup() {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__startup = {};
    new MutationObserver(() => {
      if (window.__startup.frameCreated === undefined && document.querySelector('iframe')) window.__startup.frameCreated = now();
    }).observe(document, { subtree: true, childList: true });
    return;
  }
  let real;
  Object.defineProperty(window, 'setOneSignalId', {
    configurable: true,
    set(fn) {
      real = fn;
    },
    get() {
      return (
        real &&
        ((...args) => {
          window.top.__startup.firstCall ??= now();
          return real(...args);
        })
      );
    },
  });
}

/**
 * Reads what `instrumentStartup` recorded, in ms from the navigation start, once the page has painted
 * (with `contentful`, its first contentful paint; a page whose only content is an iframe has none of
 * its own); undefined for what did not happen.
 */
export async function readStartup(page, { contentful = true } = {}) {
  const paint = contentful ? 'first-contentful-paint' : 'first-paint';
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, paint, { timeout: 60_000 });
  return page.evaluate(() => {
    const start = performance.timeOrigin;
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const at = (time) => (time === undefined ? undefined : time - start);
    // Metro's bundle sets it as its first statement (metro-runtime's prelude).
    const bundle = typeof globalThis.__BUNDLE_START_TIME__ === 'number' ? globalThis.__BUNDLE_START_TIME__ - start : undefined;
    const { frameCreated, firstCall } = window.__startup;
    return { firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint'), bundle, frameCreated: at(frameCreated), firstCall: at(firstCall) };
  });
}

/** A new phone-sized page with its CPU slowed `throttling` times, the start-up instrument and the stored id in place. */
export async function startupPage(browser, throttling, { playerId = BENCH_PLAYER_ID, instrument } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(
    ({ id, sources }) => {
      if (window === window.top && id !== null) localStorage.setItem('quorvel.ff_osplayerid', JSON.stringify(id));
      for (const source of sources) new Function(`(${source})()`)();
    },
    { id: playerId, sources: [instrumentStartup.toString(), ...(instrument ? [instrument.toString()] : [])] },
  );
  const page = await context.newPage();
  if (throttling > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  }
  return { context, page };
}

/** One launch of a bare app: its start-up figures once its iframe's page has had its id (or, without an iframe, once it painted). */
export async function launchBare(browser, origin, throttling, { iframe }) {
  const { context, page } = await startupPage(browser, throttling, { playerId: null });
  await page.goto(`${origin}/`);
  if (iframe) await page.waitForFunction(() => window.__startup.firstCall !== undefined, null, { timeout: 60_000 });
  const result = await readStartup(page, { contentful: !iframe });
  await context.close();
  return result;
}

const STARTUP_FIGURES = [
  ['first paint', 'firstPaint', 'bare-navigation', 'navigation start'],
  ['first contentful paint', 'firstContentfulPaint', 'bare-navigation', 'navigation start'],
  ['web view (iframe) created', 'frameCreated', 'bare-iframe', 'navigation start'],
  ['web view (iframe) created, from bundle start', 'frameFromBundle', 'bare-iframe', 'bundle start'],
  ['first setOneSignalId call', 'firstCall', 'bare-iframe', 'navigation start'],
];

/** The goals, at 4x CPU: [figure key, yardstick, highest ratio]. */
const STARTUP_GOALS = [
  ['firstPaint', 'bare-navigation', 1.25],
  ['frameFromBundle', 'bare-iframe', 1.4],
];

/**
 * Prints the app's start-up figures against the bare apps' at one CPU speed: medians (min-max) of the
 * launches, and the ratio of the medians; at 4x the goals and whether they are met.
 */
export function printStartupComparison(throttling, runs) {
  const withBundle = (list) => list.map((run) => ({ ...run, frameFromBundle: run.frameCreated === undefined || run.bundle === undefined ? undefined : run.frameCreated - run.bundle }));
  const sets = { app: withBundle(runs.app), 'bare-navigation': withBundle(runs['bare-navigation']), 'bare-iframe': withBundle(runs['bare-iframe']) };
  const cell = (name, key) => {
    const values = sets[name].map((run) => run[key]).filter((value) => value !== undefined);
    return values.length ? { median: median(values), text: `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})` } : { text: '-' };
  };
  const count = runs.app.length;
  console.log(`\nstart-up against the bare apps, CPU ${throttling === 1 ? 'at full speed' : `throttled ${throttling}x`} (ms; median, min-max of ${count} alternating launches each)`);
  console.log(`${'figure'.padEnd(46)} ${'app'.padEnd(16)} ${'bare + navigation'.padEnd(18)} ${'bare + iframe'.padEnd(16)} ratio`);
  const ratios = {};
  for (const [label, key, yardstick, from] of STARTUP_FIGURES) {
    const app = cell('app', key);
    const against = cell(yardstick, key);
    const ratio = app.median !== undefined && against.median ? app.median / against.median : undefined;
    ratios[key] = ratio;
    const bareNav = cell('bare-navigation', key).text;
    const bareIframe = cell('bare-iframe', key).text;
    console.log(`${label.padEnd(46)} ${app.text.padEnd(16)} ${bareNav.padEnd(18)} ${bareIframe.padEnd(16)} ${ratio === undefined ? '-' : `${ratio.toFixed(2)}x ${yardstick}`}${from === 'bundle start' ? ' (from each bundle\'s start)' : ''}`);
  }
  if (throttling === 4) {
    for (const [key, yardstick, goal] of STARTUP_GOALS) {
      const ratio = ratios[key];
      const label = STARTUP_FIGURES.find(([, figure]) => figure === key)[0];
      console.log(`goal: ${label} within ${goal}x of ${yardstick}: ${ratio === undefined ? 'not measured' : `${ratio.toFixed(2)}x, ${ratio <= goal ? 'met' : 'NOT met'}`}`);
    }
  }
}

/** One launch of the app for the comparison with the bare apps: once its page has had its id. */
export async function launchForStartup(browser, url, throttling) {
  const { context, page } = await startupPage(browser, throttling);
  await page.goto(url);
  await page.waitForFunction(() => window.__startup.firstCall !== undefined, null, { timeout: 60_000 });
  const result = await readStartup(page);
  await context.close();
  return result;
}

/** The app and the bare apps at each CPU speed, one launch of each in turn, so that a busy moment of the machine falls on all alike. */
export async function compareStartup(browser, appUrl, bareOrigins, runs) {
  for (const throttling of [1, 4]) {
    const results = { app: [], 'bare-navigation': [], 'bare-iframe': [] };
    // One launch of each to warm the servers and the browser's caches.
    for (let i = -1; i < runs; i++) {
      const app = await launchForStartup(browser, appUrl, throttling);
      const bareNavigation = await launchBare(browser, bareOrigins['bare-navigation'], throttling, { iframe: false });
      const bareIframe = await launchBare(browser, bareOrigins['bare-iframe'], throttling, { iframe: true });
      if (i < 0) continue;
      results.app.push(app);
      results['bare-navigation'].push(bareNavigation);
      results['bare-iframe'].push(bareIframe);
    }
    printStartupComparison(throttling, results);
  }
}

