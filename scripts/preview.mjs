#!/usr/bin/env node
// The web preview for a person: Expo's dev server with Fast Refresh, on port 8081 or the one given.
//
//   npm run preview                 (http://localhost:8081)
//   npm run preview -- --port 19101  (also: npm run preview --port 19101 / --port=19101)
//
// Expo turns reloads off under CI=1, so this runs it without; it asks nothing when its output is
// not a terminal (scripts, tests). A port in use is one line saying how to pick another, instead
// of Expo's prompt, which a non-interactive run answers with an error. It listens on this machine's
// loopback interface only (Expo's --localhost) unless given Expo's --lan, --tunnel or --host.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8081;

function fail(message) {
  console.error(`preview: ${message}`);
  process.exit(1);
}

/**
 * `npm run preview --port N` (without `--`) keeps --port for npm itself: the script gets N as a bare
 * argument and npm_config_port=true, or with --port=N only npm_config_port=N. Both mean the port.
 */
function portFromNpm(args, npmConfigPort) {
  if (npmConfigPort === undefined || npmConfigPort === '' || args.some((arg) => arg === '--port' || arg === '-p' || arg.startsWith('--port='))) {
    return { args };
  }
  if (npmConfigPort === 'true' && /^\d+$/.test(args[0] ?? '')) return { port: args[0], args: args.slice(1) };
  if (npmConfigPort === 'true') {
    fail('--port needs a port number, e.g. npm run preview -- --port 19101');
  }
  return { port: npmConfigPort, args };
}

/** The port asked for with --port N, --port=N or -p N, and the other arguments for Expo. */
function parseArgs(given) {
  const fromNpm = portFromNpm(given, process.env.npm_config_port);
  const args = fromNpm.args;
  let port = fromNpm.port ?? String(DEFAULT_PORT);
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') {
      if (i + 1 >= args.length) fail(`${arg} needs a port number, e.g. npm run preview -- --port 19101`);
      port = args[++i];
    } else if (arg.startsWith('--port=')) {
      port = arg.slice('--port='.length);
    } else {
      rest.push(arg);
    }
  }
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    fail(`"${port}" is not a port number (1-65535), e.g. npm run preview -- --port 19101`);
  }
  return { port: Number(port), rest };
}

/** Whether something listens on `port` already; the dev server takes it on every interface. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });
}

const { port, rest } = parseArgs(process.argv.slice(2));
// A bare argument would be taken by Expo as the project's folder ("Invalid project root").
if (rest[0] !== undefined && !rest[0].startsWith('-')) {
  fail(`"${rest[0]}" is no option of the preview; give options after --, e.g. npm run preview -- --port 19101`);
}
/** The first port after `port` that nothing listens on (and is not `besides`), to suggest one that works. */
async function freePortAfter(port, besides) {
  for (let candidate = port + 1; candidate <= Math.min(port + 100, 65535); candidate += 1) {
    if (candidate !== besides && !(await portTaken(candidate))) return candidate;
  }
  return 19101;
}

if (await portTaken(port)) {
  fail(`port ${port} is already in use; pick another with: npm run preview -- --port ${await freePortAfter(port)}`);
}

// A web application of another origin is served on a port of the preview's own (the next one unless
// told) unless told otherwise.
const proxying = Boolean(process.env.QUORVEL_WEB_APP_URL?.trim()) && (process.env.QUORVEL_PREVIEW_PROXY?.trim() || 'on') === 'on';
const proxyPort = process.env.QUORVEL_PREVIEW_PROXY_PORT?.trim() || String(port + 1);
if (proxying && /^\d+$/.test(proxyPort) && (await portTaken(Number(proxyPort)))) {
  fail(`port ${proxyPort}, where the preview serves your web application, is already in use; pick another with: QUORVEL_PREVIEW_PROXY_PORT=${await freePortAfter(Number(proxyPort), port)} npm run preview`);
}

// The port also for metro.config.js, which names the proxied web application's address at start-up.
const env = {
  QUORVEL_PREVIEW_PROXY: 'on',
  ...process.env,
  QUORVEL_PREVIEW_PROXY_PORT: proxyPort,
  QUORVEL_PREVIEW: '1',
  QUORVEL_PREVIEW_PORT: String(port),
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};
delete env.npm_config_port;
delete env.CI;
// Without the address the app loads the demo web application, which this server serves itself; with
// one, the server's start says where it is served (metro.config.js) or the frame loads it directly.
if (!process.env.QUORVEL_WEB_APP_URL?.trim()) {
  console.log(`Preview: QUORVEL_WEB_APP_URL is not set, so the app shows the demo web application that this preview serves (http://localhost:${port}/demo/index.html?regby=android)`);
}

// Expo's dev server listens on every interface unless told (MetroBundlerDevServer passes `localhost`
// as the host only for --localhost): the preview and its demo are for this machine.
const hostChosen = rest.some((arg) => ['--lan', '--tunnel', '--localhost', '--host', '-m'].includes(arg) || arg.startsWith('--host='));
// --localhost has the server listen on the first address `localhost` resolves to, which is ::1 where
// the hosts file names it first (Debian's and macOS's default; Node keeps the resolver's order): then
// 127.0.0.1, which the preview and its demo's other site use, would find nothing. IPv4 first keeps
// both names working (a browser that tries ::1 for localhost goes on to 127.0.0.1).
if (!hostChosen) env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --dns-result-order=ipv4first`.trim();
const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const child = spawn(process.execPath, [cli, 'start', '--web', '--port', String(port), ...(hostChosen ? [] : ['--localhost']), ...rest], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
