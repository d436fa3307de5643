// What the benchmarks share: the RUNS setting, the median, and a web preview built and served for them.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWebPreview } from '../e2e/build_web.mjs';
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
