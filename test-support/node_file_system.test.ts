/*
 * Runs NodeFileSystem against a real directory. Each test gets a fresh temporary root that is
 * removed afterwards, so no files carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../src/platform/file_system';
import { NodeFileSystem } from './node_file_system';

let files: NodeFileSystem;
beforeEach(() => {
  files = NodeFileSystem.createTemp();
});
afterEach(() => files.destroy());

describe('NodeFileSystem', () => {
  it('writes at positions, reads ranges and truncates', async () => {
    const file = await files.open('packs/pl.part', { create: true });
    // Written back to front on purpose: "world" lands at bytes 6 to 10 and the second write fills
    // bytes 0 to 5, giving 11 bytes. Reading 5 bytes from 3 then crosses the seam.
    await file.write(6, new TextEncoder().encode('world'));
    await file.write(0, new TextEncoder().encode('hello '));
    expect(new TextDecoder().decode(await file.read(3, 5))).toBe('lo wo');
    expect(await file.size()).toBe(11);
    await file.truncate(5);
    await file.flush();
    await file.close();
    expect(await files.readText('packs/pl.part')).toBe('hello');
    // Reopening keeps what is there: no truncation on open.
    const again = await files.open('packs/pl.part', { create: true });
    expect(await again.size()).toBe(5);
    await again.close();
  });

  it('renames over an existing file in one step', async () => {
    await files.writeText('a/pack.part', 'new');
    await files.writeText('b/pack.tar', 'old');
    await files.rename('a/pack.part', 'b/pack.tar');
    expect(await files.readText('b/pack.tar')).toBe('new');
    expect(await files.exists('a/pack.part')).toBe(false);
    await expect(files.rename('a/missing', 'b/x')).rejects.toMatchObject({ kind: 'notFound' });
  });

  it.each(['../escape', 'a/../../escape', '/etc/passwd', 'a/\0b'])(
    'refuses %j as outside the root',
    async (path) => {
      // Turns the rejection into a value so that class and kind can both be checked. Had the write
      // succeeded, `error` would be undefined and the first expectation would fail.
      const error = await files.writeText(path, 'x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileSystemError);
      expect((error as FileSystemError).kind).toBe('outsideRoot');
    },
  );

  it('accepts normalised paths that stay inside, and the root’s own absolute name', async () => {
    // The path reduces to `a/c.txt` before anything is created, so no `b` directory shows up in
    // the listing.
    await files.writeText('a/./b/../c.txt', 'x');
    expect(await files.list('a')).toEqual(['c.txt']);
    expect(await files.readText(`${files.rootPath}/a/c.txt`)).toBe('x');
    expect(await files.stat('a')).toMatchObject({ isDirectory: true });
    expect(await files.stat('nothing')).toBeNull();
    expect(await files.freeSpace()).toBeGreaterThan(0);
  });

  it('deletes files and, when asked, directories with their contents', async () => {
    await files.writeText('d/e/f.txt', 'x');
    await expect(files.delete('d')).rejects.toBeInstanceOf(FileSystemError);
    await files.delete('d', { recursive: true });
    expect(await files.exists('d')).toBe(false);
    // The directory is already gone, so this passes only if deleting a missing path resolves.
    await files.delete('d');
  });
});
