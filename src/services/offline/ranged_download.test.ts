import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemClock } from '../../platform/system_clock';
import { PackDownloadRig, seededBytes, sha256Of } from '../../../test-support/servers/pack_download_rig';
import { DownloadClient } from './download_client';
import { RangedDownload } from './ranged_download';

const MiB = 2 ** 20;
let rig: PackDownloadRig;
let part: string;

beforeEach(async () => {
  rig = await PackDownloadRig.start();
  part = `${rig.folder}/pl-map-${'a'.repeat(64)}.part`;
  await rig.files.mkdir(rig.folder);
});
afterEach(() => rig.stop());

/**
 * A function, because `part` gets its value only in `beforeEach`.
 */
const journal = () => RangedDownload._journal(part);
const writeJournal = (value: unknown) => rig.files.writeText(journal(), JSON.stringify(value));
const ports = () => ({ files: rig.files, client: new DownloadClient(rig.http), clock: SystemClock.instance });

describe('RangedDownload journal', () => {
  // Each row breaks one rule. With size 1000 and prefix 0 a segment holds 250 bytes, so 251 is too
  // many; segment 1 starts at 250, so its 10 bytes need a part of 260, not 200. The segment count
  // must be 4 or 8.
  it.each([
    ['five segments', { size: 1000, prefix: 0, received: [0, 0, 0, 0, 0] }, 1000],
    ['another size', { size: 999, prefix: 0, received: [10, 0, 0, 0] }, 1000],
    ['a prefix beyond the file', { size: 1000, prefix: 800, received: [0, 0, 0, 0] }, 500],
    ['a count beyond its segment', { size: 1000, prefix: 0, received: [251, 0, 0, 0] }, 1000],
    ['a count beyond the file', { size: 1000, prefix: 0, received: [0, 10, 0, 0] }, 200],
    ['a fractional count', { size: 1000, prefix: 0, received: [1.5, 0, 0, 0] }, 1000],
  ])('finds a journal with %s unusable', async (_, value, fileLength) => {
    await rig.files.writeBytes(part, new Uint8Array(fileLength));
    await writeJournal(value);
    // Zero, not the part's length: a part with an unusable journal may have gaps.
    expect(await RangedDownload.cachedBytes(rig.files, part, 1000)).toBe(0);
  });

  it('counts the prefix and every segment of a usable journal, and a plain part by its length', async () => {
    await rig.files.writeBytes(part, new Uint8Array(900));
    await writeJournal({ size: 1000, prefix: 200, received: [200, 10, 0, 5] });
    // 200 + 200 + 10 + 0 + 5 = 415. The last segment starts at 800, so its 5 bytes need a part of
    // at least 805.
    expect(await RangedDownload.cachedBytes(rig.files, part, 1000)).toBe(415);
    await rig.files.writeText(journal(), '{not json');
    expect(await RangedDownload.cachedBytes(rig.files, part, 1000)).toBe(0);
    await RangedDownload.clearJournal(rig.files, part);
    expect(await RangedDownload.cachedBytes(rig.files, part, 1000)).toBe(900);
  });

  it('keeps the prefix and segments up to the first incomplete one', async () => {
    // Segments of 200 after a prefix of 200: [complete, half, complete, empty].
    await rig.files.writeBytes(part, new Uint8Array(800));
    await writeJournal({ size: 1000, prefix: 200, received: [200, 100, 200, 0] });
    await RangedDownload.keepSequentialPrefix(rig.files, part, 1000);
    // 200 + 200 + 100 = 500. The third segment is complete but lies behind the gap from 500 to
    // 600, so its bytes are given up.
    expect((await rig.files.stat(part))?.size).toBe(500);
    expect(await rig.files.exists(journal())).toBe(false);
  });
});

describe('RangedDownload.download', () => {
  it('splits what follows a plain prefix into four segments and completes the file', async () => {
    const bytes = seededBytes(10 * MiB);
    const url = await rig.server.offer('/f.bin', { bytes });
    await rig.files.writeBytes(part, bytes.subarray(0, MiB));
    const seen: number[] = [];
    expect(
      await RangedDownload.download(
        ports(),
        part,
        url,
        bytes.length,
        () => false,
        (n) => seen.push(n),
      ),
    ).toBe(true);
    // 2359296 bytes, which makes the first range `bytes=1048576-3407871`.
    const step = (9 * MiB) / 4;
    expect(rig.server.requests.map((r) => r.range)).toEqual(
      [0, 1, 2, 3].map((i) => `bytes=${MiB + Math.floor(i * step)}-${MiB + Math.floor((i + 1) * step) - 1}`),
    );
    expect(seen[0]).toBe(MiB);
    expect(sha256Of(await rig.files.readBytes(part))).toBe(sha256Of(bytes));
    // The journal outlives a finished transfer; `downloadPackFile` removes it once the digest
    // matches.
    expect(JSON.parse(await rig.files.readText(journal()))).toEqual({
      size: bytes.length,
      prefix: MiB,
      received: [0, 1, 2, 3].map(() => step),
    });
  });

  it('cuts the part to its prefix when the server ignores ranges', async () => {
    const bytes = seededBytes(4 * MiB);
    const url = await rig.server.offer('/f.bin', { bytes });
    rig.server.fault('/f.bin', { ignoreRange: 1 });
    await rig.files.writeBytes(part, bytes.subarray(0, 1000));
    expect(
      await RangedDownload.download(
        ports(),
        part,
        url,
        bytes.length,
        () => false,
        () => {},
      ),
    ).toBe(false);
    expect((await rig.files.stat(part))?.size).toBe(1000);
    // The 200 answer is noticed before the first journal write, and the part returns to the 1000
    // bytes it had.
    expect(await rig.files.exists(journal())).toBe(false);
  });

  it('stops the other segments when one answers a wrong range, keeping a journal that matches', async () => {
    const bytes = seededBytes(8 * MiB);
    const url = await rig.server.offer('/f.bin', { bytes });
    // The fault meets segment 0, whose request is answered before the others are sent.
    rig.server.fault('/f.bin', { shortRange: 1 });
    const run = RangedDownload.download(
      ports(),
      part,
      url,
      bytes.length,
      () => false,
      () => {},
    );
    // The other segments stop with `download_cancelled`, but only the first failure is kept and
    // thrown.
    await expect(run).rejects.toMatchObject({ code: 'invalid_range' });
    const state = await RangedDownload._load(rig.files, part, bytes.length);
    // Segment 0 is refused before it writes, so its count stays 0 while the others may have saved
    // bytes.
    expect(state?.received[0]).toBe(0);
    expect(state!.downloaded).toBeLessThan(bytes.length);
    // What the journal claims is on disk as sent.
    const onDisk = await rig.files.readBytes(part);
    state!.received.forEach((count, i) => {
      const start = state!.start(i);
      expect(sha256Of(onDisk.subarray(start, start + count))).toBe(
        sha256Of(bytes.subarray(start, start + count)),
      );
    });
  });

  it('resumes only the missing tails after a dropped connection', async () => {
    const bytes = seededBytes(8 * MiB);
    const url = await rig.server.offer('/f.bin', { bytes });
    // Segments are 2 MiB long, so this offset lies in segment 1, 1 MiB + 12345 bytes after its
    // start.
    rig.server.fault('/f.bin', { cutAt: [3 * MiB + 12345] });
    await expect(
      RangedDownload.download(
        ports(),
        part,
        url,
        bytes.length,
        () => false,
        () => {},
      ),
    ).rejects.toMatchObject({ kind: 'network' });
    // Taken before the second run, which rewrites the journal as it advances.
    const before = (await RangedDownload._load(rig.files, part, bytes.length))!;
    expect(before.downloaded).toBeGreaterThan(0);
    rig.server.requests.length = 0;
    await RangedDownload.download(
      ports(),
      part,
      url,
      bytes.length,
      () => false,
      () => {},
    );
    for (const request of rig.server.requests) {
      const first = Number(/bytes=(\d+)-/.exec(request.range ?? '')?.[1]);
      const i = [0, 1, 2, 3].find((n) => before.start(n) <= first && first < before.end(n))!;
      // A resumed request starts right after the bytes that the journal counted for its segment;
      // complete segments send none.
      expect(first).toBe(before.start(i) + before.received[i]);
    }
    expect(sha256Of(await rig.files.readBytes(part))).toBe(sha256Of(bytes));
  });

  it('ends with download_cancelled and leaves a usable journal', async () => {
    const bytes = seededBytes(8 * MiB);
    const url = await rig.server.offer('/f.bin', { bytes });
    // The first report comes before any request and makes this 1; the first written block makes it
    // 2, so cancellation strikes while segments are running. Their buffered bytes are still
    // written, and a final save records them.
    let progressSeen = 0;
    const run = RangedDownload.download(
      ports(),
      part,
      url,
      bytes.length,
      () => progressSeen > 1,
      () => progressSeen++,
    );
    await expect(run).rejects.toMatchObject({ code: 'download_cancelled' });
    expect(await RangedDownload._load(rig.files, part, bytes.length)).not.toBeNull();
  });
});
