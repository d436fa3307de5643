#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator up, then stops the emulator:
//
//   node scripts/with_auth_emulator.mjs <command> [args...]
//
// The command gets FIREBASE_AUTH_EMULATOR_HOST. The emulator uses the host and port of
// firebase.json (AUTH_EMULATOR_PORT=n takes another port without editing it) and a "demo-"
// project, so it needs no login and no network. Exits with the command's status, or with 1 and a
// message when the port is taken or the emulator does not come up in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ID = 'demo-quorvel-lite';
const START_TIMEOUT_MS = Number(process.env.AUTH_EMULATOR_START_TIMEOUT_MS ?? 60_000);
const STOP_GRACE_MS = 10_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`with_auth_emulator: ${message}`);
  process.exit(1);
}

const command = process.argv.slice(2);
if (command.length === 0) fail('usage: node scripts/with_auth_emulator.mjs <command> [args...]');
if (!Number.isFinite(START_TIMEOUT_MS) || START_TIMEOUT_MS <= 0) {
  fail(`AUTH_EMULATOR_START_TIMEOUT_MS must be a positive number of milliseconds, got "${process.env.AUTH_EMULATOR_START_TIMEOUT_MS}"`);
}

let firebaseJson;
let host;
let port;
try {
  firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  ({ host, port } = firebaseJson.emulators.auth);
} catch (error) {
  fail(`cannot read emulators.auth from firebase.json: ${error.message}`);
}
if (typeof host !== 'string' || !Number.isInteger(port)) fail('firebase.json must give emulators.auth a host and a port');
const portSetting = process.env.AUTH_EMULATOR_PORT;
if (portSetting !== undefined && portSetting !== '') {
  if (!/^\d+$/.test(portSetting) || Number(portSetting) < 1 || Number(portSetting) > 65535) {
    fail(`AUTH_EMULATOR_PORT must be a port number (1-65535), got "${portSetting}"`);
  }
  port = Number(portSetting);
}

/** Whether something already listens on host:port. */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** Whether the emulator answers as the Auth emulator, ready. */
async function emulatorReady() {
  try {
    const response = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1000) });
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** Quotes one argument for the POSIX shell that runs the command. */
function shellQuote(argument) {
  return `'${argument.replaceAll("'", `'\\''`)}'`;
}

if (await portTaken()) {
  fail(
    `port ${port} on ${host} is already in use, so the Auth emulator cannot start there. ` +
      `Stop what holds it (an emulator left running? try: lsof -i :${port}) or pick another with AUTH_EMULATOR_PORT=<port>.`,
  );
}

// firebase-tools keeps its settings, login and analytics consent under HOME: give it an empty
// one, so that nothing of the developer's is used and no usage report is sent. CI=1 and
// NO_UPDATE_NOTIFIER keep it from looking for updates and fetching its message of the day.
const firebaseHome = mkdtempSync(join(tmpdir(), 'firebase-home-'));
const changed = ['HOME', 'XDG_CONFIG_HOME', 'CI', 'NO_UPDATE_NOTIFIER'];
const unset = changed.filter((name) => process.env[name] === undefined).map((name) => `-u ${name}`);
const reset = changed.filter((name) => process.env[name] !== undefined).map((name) => `${name}=${shellQuote(process.env[name])}`);
// The command itself runs with the caller's own environment again.
const inner = ['env', ...unset, ...reset, ...command.map(shellQuote)].join(' ');

// Another port: firebase-tools reads it only from a firebase.json, so it gets a copy with that port.
const configArgs = [];
if (port !== firebaseJson.emulators.auth.port) {
  const config = join(firebaseHome, 'firebase.json');
  writeFileSync(config, JSON.stringify({ ...firebaseJson, emulators: { ...firebaseJson.emulators, auth: { host, port } } }));
  configArgs.push('--config', config);
}

const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const child = spawn(
  process.execPath,
  [firebaseBin, 'emulators:exec', ...configArgs, '--only', 'auth', '--project', PROJECT_ID, '--non-interactive', inner],
  {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, HOME: firebaseHome, XDG_CONFIG_HOME: join(firebaseHome, '.config'), CI: '1', NO_UPDATE_NOTIFIER: '1' },
  },
);

let exited = false;
const exit = new Promise((resolve) =>
  child.once('exit', (code, signal) => {
    exited = true;
    resolve({ code, signal });
  }),
);

function stopEmulator(signal = 'SIGTERM') {
  if (exited) return;
  try {
    // The whole group: firebase-tools, the emulator and the command it started.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopEmulator(signal);
    setTimeout(() => stopEmulator('SIGKILL'), STOP_GRACE_MS).unref();
  });
}

const deadline = Date.now() + START_TIMEOUT_MS;
let ready = false;
while (!exited && !ready) {
  if (Date.now() > deadline) {
    stopEmulator();
    const killer = setTimeout(() => stopEmulator('SIGKILL'), STOP_GRACE_MS);
    await exit;
    clearTimeout(killer);
    rmSync(firebaseHome, { recursive: true, force: true });
    fail(`the Auth emulator did not come up on ${host}:${port} within ${START_TIMEOUT_MS / 1000} s; stopped it.`);
  }
  ready = await emulatorReady();
  if (!ready) await new Promise((resolve) => setTimeout(resolve, 250));
}

const { code, signal } = await exit;
rmSync(firebaseHome, { recursive: true, force: true });
if (!ready && code !== 0) {
  fail(`firebase-tools ended (${signal ?? `code ${code}`}) before the Auth emulator answered on ${host}:${port}; see above.`);
}
process.exit(code ?? 1);
