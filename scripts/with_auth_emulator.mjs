#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator up, then stops the emulator:
//
//   node scripts/with_auth_emulator.mjs <command> [args...]
//
// The command gets FIREBASE_AUTH_EMULATOR_HOST. The emulator uses the host and port of
// firebase.json (AUTH_EMULATOR_PORT=n takes another port without editing it; AUTH_EMULATOR_HUB_PORT
// and AUTH_EMULATOR_LOGGING_PORT do the same for firebase-tools' hub and logging ports, 4400 and
// 4500 by default) and a "demo-" project, so it needs no login and no network. Exits with the
// command's status, or with 1 and a message when a port is taken or the emulator does not come up in time.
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
/** A port from the setting `name` (its value `setting`), or `fallback` when it is unset. */
function portFrom(name, setting, fallback) {
  if (setting === undefined || setting === '') return fallback;
  if (!/^\d+$/.test(setting) || Number(setting) < 1 || Number(setting) > 65535) {
    fail(`${name} must be a port number (1-65535), got "${setting}"`);
  }
  return Number(setting);
}

// firebase-tools' defaults when firebase.json names none.
const HUB_PORT = 4400;
const LOGGING_PORT = 4500;
port = portFrom('AUTH_EMULATOR_PORT', process.env.AUTH_EMULATOR_PORT, port);
const hubPort = portFrom('AUTH_EMULATOR_HUB_PORT', process.env.AUTH_EMULATOR_HUB_PORT, firebaseJson.emulators.hub?.port ?? HUB_PORT);
const loggingPort = portFrom('AUTH_EMULATOR_LOGGING_PORT', process.env.AUTH_EMULATOR_LOGGING_PORT, firebaseJson.emulators.logging?.port ?? LOGGING_PORT);

/** Whether something already listens on host:port. */
function portTaken(port) {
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

for (const [what, taken, setting] of [
  ['the Auth emulator', port, 'AUTH_EMULATOR_PORT'],
  ["the emulators' hub", hubPort, 'AUTH_EMULATOR_HUB_PORT'],
  ["the emulators' logging", loggingPort, 'AUTH_EMULATOR_LOGGING_PORT'],
]) {
  if (await portTaken(taken)) {
    fail(
      `port ${taken} on ${host} is already in use, so ${what} cannot start there. ` +
        `Stop what holds it (an emulator left running? try: lsof -i :${taken}) or pick another with ${setting}=<port>.`,
    );
  }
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

// Other ports: firebase-tools reads them only from a firebase.json, so it gets a copy with those ports.
const configArgs = [];
if (port !== firebaseJson.emulators.auth.port || hubPort !== (firebaseJson.emulators.hub?.port ?? HUB_PORT) || loggingPort !== (firebaseJson.emulators.logging?.port ?? LOGGING_PORT)) {
  const config = join(firebaseHome, 'firebase.json');
  const emulators = { ...firebaseJson.emulators, auth: { host, port }, hub: { host, port: hubPort }, logging: { host, port: loggingPort } };
  writeFileSync(config, JSON.stringify({ ...firebaseJson, emulators }));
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
