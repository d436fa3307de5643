import { spawnSync } from 'child_process';
import net from 'net';
import path from 'path';

const ROOT = path.join(__dirname, '..');

/** Runs `script` with Node in the project, with `env` on top of a clean npm environment. */
function run(script: string, args: string[], env: Record<string, string | undefined>) {
  const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of Object.keys(clean)) if (name.startsWith('npm_config_') && !(name in env)) delete clean[name];
  return spawnSync(process.execPath, [script, ...args], { cwd: ROOT, env: clean, encoding: 'utf8', timeout: 20_000 });
}

describe('npm run preview and its port', () => {
  let server: net.Server;
  let port: number;
  beforeAll(async () => {
    // A port in use: the preview stops there with its one line, which names the port it understood.
    server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  test.each([
    { name: 'npm run preview -- --port N', args: (p: number) => ['--port', String(p)], env: {} },
    { name: 'npm run preview --port N (npm keeps --port, passes N)', args: (p: number) => [String(p)], env: { npm_config_port: 'true' } },
    { name: 'npm run preview --port=N (npm keeps it all)', args: () => [], env: (p: number) => ({ npm_config_port: String(p) }) },
  ])('$name takes the port', ({ args, env }) => {
    const settings = typeof env === 'function' ? env(port) : env;
    const result = run('scripts/preview.mjs', args(port), settings);
    expect(result.stderr.trim()).toBe(`preview: port ${port} is already in use; pick another with: npm run preview -- --port 19101`);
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
