// Pack downloads on 127.0.0.1: the parallel ranged transfer of a 200 MiB file with its SHA-256,
// beside curl fetching the same file in the same run; the SHA-256 alone beside sha256sum; and the
// process's peak memory above idle while the download runs.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { SystemClock } from '../src/platform/system_clock';
import { DownloadClient } from '../src/services/offline/download_client';
import { MapAsset } from '../src/services/offline/map_pack';
import { packFileChecksum } from '../src/services/offline/pack_checksum';
import { downloadPackFile } from '../src/services/offline/pack_file_download';
import { NodeFileSystem } from '../test-support/node_file_system';
import { PackServer } from '../test-support/servers/pack_server';
import { exactRuns } from './exact_runs';

const MiB = 2 ** 20;
/**
 * PACK_BENCH_MIB sets another file size in MiB; 50 gives 52,428,800 bytes.
 */
const size = Number(process.env.PACK_BENCH_MIB ?? 200) * MiB;
const files = NodeFileSystem.createTemp('tarnix-pack-bench-');
const source = join(files.rootPath, 'source.bin');
const part = `${files.rootPath}/downloads/pl-map-${'0'.repeat(64)}.part`;
const http = new FetchHttpClient();
const figures = {
  download: [] as number[],
  curl: [] as number[],
  hash: [] as number[],
  sha256sum: [] as number[],
};
/**
 * The highest rise over the download runs, not a median as for the times.
 */
let peakAboveIdle = 0;
let server: PackServer;
let url: string;
let digest: string;

beforeAll(async () => {
  const out = await open(source, 'w');
  // Written in 8 MiB pieces so that the whole file is never held in memory; the last piece is cut
  // to fit, so 20 MiB goes out as 8, 8 and 4.
  for (let at = 0; at < size; at += 8 * MiB) await out.write(randomBytes(Math.min(8 * MiB, size - at)));
  await out.close();
  // sha256sum prints the digest, then the path, so the first field is the digest. Blocking is
  // harmless here because the pack server has not started yet.
  digest = spawnSync('sha256sum', [source], { encoding: 'utf8' }).stdout.split(' ')[0];
  server = await PackServer.start();
  url = await server.offer('/map.bin', { diskPath: source });
  await files.mkdir(`${files.rootPath}/downloads`);
});

afterAll(async () => {
  // Sorts a copy, so the figures keep their run order. Three runs give index 1, the middle one; an
  // empty list gives NaN.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;
  // 200 MiB in 500 ms is 200 / 0.5 = 400 MiB/s.
  const rate = (ms: number) => (size / MiB / (ms / 1000)).toFixed(0);
  const download = median(figures.download);
  const curl = median(figures.curl);
  const hash = median(figures.hash);
  const sum = median(figures.sha256sum);
  const verdict = (ok: boolean) => (ok ? 'target met' : 'TARGET NOT MET');
  // Reference time over own time, so a larger share is faster: curl at 400 ms against a download
  // at 500 ms gives 0.8, which just meets the target.
  const downloadShare = curl / download;
  const hashShare = sum / hash;
  console.log(
    `ranged download + SHA-256 of 200 MiB: ${download.toFixed(0)} ms (${rate(download)} MiB/s); ` +
      `curl: ${curl.toFixed(0)} ms (${rate(curl)} MiB/s); ${(downloadShare * 100).toFixed(0)} % of curl ` +
      `(target >= 80 %: ${verdict(downloadShare >= 0.8)})`,
  );
  console.log(
    `SHA-256 of 200 MiB: ${hash.toFixed(0)} ms; sha256sum: ${sum.toFixed(0)} ms; ` +
      `${(hashShare * 100).toFixed(0)} % of sha256sum (target >= 90 %: ${verdict(hashShare >= 0.9)})`,
  );
  console.log(
    `peak memory during the download: ${(peakAboveIdle / MiB).toFixed(1)} MiB above idle ` +
      `(target <= 64 MiB: ${verdict(peakAboveIdle <= 64 * MiB)})`,
  );
  // Closed before the folder is destroyed, because the file it offers lies there.
  await server.close();
  await files.destroy();
});

/**
 * Times one download from an empty start and samples the process's memory meanwhile. A run that
 * throws records neither a time nor a peak.
 */
async function rangedDownload(): Promise<void> {
  // The part file and its ranges file have the same paths in every run, so both are removed to
  // keep one run's progress from shortening the next.
  await files.delete(part);
  await files.delete(`${part}.ranges.json`);
  // gc exists only when Node is started with --expose-gc; otherwise the call is skipped.
  // Collecting first keeps garbage from earlier runs out of the idle figure.
  (globalThis as { gc?: () => void }).gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  // Resident memory is that of the whole process, so the pack server running in it counts too.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const client = new DownloadClient(http);
  const started = performance.now();
  try {
    await downloadPackFile(
      {
        files,
        client,
        clock: SystemClock.instance,
        checksum: (path) => packFileChecksum({ path }, files),
        cancelled: () => false,
        progress: () => {},
      },
      new MapAsset('map', digest, url, size),
      part,
    );
  } finally {
    // Stopped on failure as well, or the timer would go on sampling after the run.
    clearInterval(sampler);
    client.close();
  }
  figures.download.push(performance.now() - started);
  peakAboveIdle = Math.max(peakAboveIdle, peak - idle);
}

/** Runs a command to its end; the server it may call runs on this process's loop, so never spawnSync. */
function timed(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  // An error event means that the command could not be started. A command ended by a signal exits
  // with code null and is rejected like any non-zero code, so a failed run adds no time.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} failed`)),
    );
  });
}

describe('pack download on 127.0.0.1, 200 MiB', () => {
  bench('parallel ranged download with SHA-256', rangedDownload, exactRuns(3));
  // The url is read inside the callback because beforeAll sets it after the benchmarks are
  // registered. The output goes to /dev/null, so curl's time includes no disk writes.
  bench(
    'curl of the same file',
    async () => void figures.curl.push(await timed('curl', ['-s', '-o', '/dev/null', url])),
    exactRuns(3),
  );
});

describe('SHA-256 of a 200 MiB pack file', () => {
  bench(
    'incremental SHA-256 (hash-wasm) over the file',
    async () => {
      // Hashes the source file in this process, so unlike the sha256sum time, this one includes no
      // process start.
      const started = performance.now();
      await packFileChecksum({ path: source }, files);
      figures.hash.push(performance.now() - started);
    },
    exactRuns(3),
  );
  bench(
    'sha256sum',
    async () => void figures.sha256sum.push(await timed('sha256sum', [source])),
    exactRuns(3),
  );
});
