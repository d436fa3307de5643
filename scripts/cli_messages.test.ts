import { spawn, spawnSync } from 'child_process';
import net from 'net';
import path from 'path';

const ROOT = path.join(__dirname, '..');

/** Runs `script` with Node in the project, with `env` on top of a clean npm environment. */
function run(script: string, args: string[], env: Record<string, string | undefined>) {
  const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of Object.keys(clean)) if (name.startsWith('npm_config_') && !(name in env)) delete clean[name];
  return spawnSync(process.execPath, [script, ...args], { cwd: ROOT, env: clean, encoding: 'utf8', timeout: 20_000 });
}

/** Listens on a free port and, when `neighbour`, on the port after it too (skipping ports taken already). */
async function listenOnPorts(neighbour: boolean): Promise<{ port: number; servers: net.Server[] }> {
  for (;;) {
    const first = net.createServer();
    await new Promise<void>((resolve) => first.listen(0, resolve));
    const port = (first.address() as net.AddressInfo).port;
    if (!neighbour) return { port, servers: [first] };
    const second = net.createServer();
    const ok = await new Promise<boolean>((resolve) => {
      second.once('error', () => resolve(false));
      second.listen(port + 1, () => resolve(true));
    });
    if (ok) return { port, servers: [first, second] };
    await new Promise((resolve) => first.close(resolve));
  }
}

describe('npm run preview and its port', () => {
  let servers: net.Server[];
  let port: number;
  beforeAll(async () => {
    // A port in use, and the one after it too: the preview stops with its one line, which names the
    // port it understood and suggests one that is free.
    ({ port, servers } = await listenOnPorts(true));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  test.each([
    { name: 'npm run preview -- --port N', args: (p: number) => ['--port', String(p)], env: {} },
    { name: 'npm run preview --port N (npm keeps --port, passes N)', args: (p: number) => [String(p)], env: { npm_config_port: 'true' } },
    { name: 'npm run preview --port=N (npm keeps it all)', args: () => [], env: (p: number) => ({ npm_config_port: String(p) }) },
  ])('$name takes the port', async ({ args, env }) => {
    const settings = typeof env === 'function' ? env(port) : env;
    const result = run('scripts/preview.mjs', args(port), settings);
    const line = result.stderr.trim();
    expect(line).toMatch(new RegExp(`^preview: port ${port} is already in use; pick another with: npm run preview -- --port (\\d+)$`));
    const suggested = Number(/--port (\d+)$/.exec(line)?.[1]);
    expect(suggested).toBeGreaterThan(port + 1);
    const probe = net.createServer();
    await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(suggested, resolve));
    await new Promise((resolve) => probe.close(resolve));
    expect(result.status).toBe(1);
  });

  test('without a web application of its own, it says in one line that it shows the demo', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, resolve));
    const free = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const env: NodeJS.ProcessEnv = { ...process.env, QUORVEL_WEB_APP_URL: '' };
    for (const name of Object.keys(env)) if (name.startsWith('npm_config_')) delete env[name];
    const child = spawn(process.execPath, ['scripts/preview.mjs', '--port', String(free)], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'ignore'] });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const first = await new Promise<string>((resolve) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk;
          if (text.includes('\n')) resolve(text.split('\n')[0]);
        });
      });
      expect(first).toBe(`Preview: QUORVEL_WEB_APP_URL is not set, so the app shows the demo web application that this preview serves (http://localhost:${free}/demo/index.html?regby=android)`);
    } finally {
      // Expo's dev server has only begun to start: the preview passes the signal on to it.
      child.kill('SIGTERM');
      await exited;
    }
  });

  test('with a web application of its own, a port in use for it is one line that suggests one that is free', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, resolve));
    const free = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const result = run('scripts/preview.mjs', ['--port', String(free)], { QUORVEL_WEB_APP_URL: 'https://app.example.com/', QUORVEL_PREVIEW_PROXY_PORT: String(port) });
    const line = result.stderr.trim();
    expect(line).toMatch(new RegExp(`^preview: port ${port}, where the preview serves your web application, is already in use; pick another with: QUORVEL_PREVIEW_PROXY_PORT=(\\d+) npm run preview$`));
    expect(Number(/=(\d+) /.exec(line)?.[1])).toBeGreaterThan(port + 1);
    expect(result.status).toBe(1);
  });

  test.each([
    { name: '--port without a number', args: [], env: { npm_config_port: 'true' }, line: 'preview: --port needs a port number, e.g. npm run preview -- --port 19101' },
    { name: 'a port that is no number', args: [], env: { npm_config_port: 'abc' }, line: 'preview: "abc" is not a port number (1-65535), e.g. npm run preview -- --port 19101' },
    { name: 'a bare argument', args: ['somewhere'], env: {}, line: 'preview: "somewhere" is no option of the preview; give options after --, e.g. npm run preview -- --port 19101' },
  ])('$name is one clear line', ({ args, env, line }) => {
    const result = run('scripts/preview.mjs', args, env);
    expect(result.stderr.trim()).toBe(line);
    expect(result.status).toBe(1);
  });
});

describe('npm run test:auth and its ports', () => {
  test.each(['AUTH_EMULATOR_PORT', 'AUTH_EMULATOR_HUB_PORT', 'AUTH_EMULATOR_LOGGING_PORT'])(
    '%s that is no port is one clear line',
    (name) => {
      const result = run('scripts/with_auth_emulator.mjs', ['true'], { [name]: '70000' });
      expect(result.stderr.trim()).toBe(`with_auth_emulator: ${name} must be a port number (1-65535), got "70000"`);
      expect(result.status).toBe(1);
    },
  );

  test.each([
    { name: 'hub', setting: 'AUTH_EMULATOR_HUB_PORT', what: "the emulators' hub" },
    { name: 'logging', setting: 'AUTH_EMULATOR_LOGGING_PORT', what: "the emulators' logging" },
  ])('a $name port in use names its setting before anything starts', async ({ setting, what }) => {
    const { port, servers } = await listenOnPorts(false);
    try {
      const result = run('scripts/with_auth_emulator.mjs', ['true'], { [setting]: String(port) });
      expect(result.stderr).toContain(`port ${port} on 127.0.0.1 is already in use, so ${what} cannot start there.`);
      expect(result.stderr).toContain(`pick another with ${setting}=<port>`);
      expect(result.status).toBe(1);
    } finally {
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });
});

describe('npm run bench:launch', () => {
  test.each(['abc', '0', '-3', '2.5'])('RUNS=%s is one clear line, before anything is built', (value) => {
    const result = run('scripts/bench_launch.mjs', [], { RUNS: value });
    expect(result.stderr.trim()).toBe(
      `bench:launch: RUNS is "${value}", but it must be a number of launches from 1 to 1000, e.g. RUNS=9 npm run bench:launch`,
    );
    expect(result.stdout).toBe('');
    expect(result.status).toBe(1);
  });
});
