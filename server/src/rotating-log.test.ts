/*
 * Exercises RotatingLog on real files, where full files move on to numbered names and the oldest
 * are dropped. logFile gives a test its own directory, and contents reads that whole directory, so
 * a leftover file fails a comparison just as a wrong line does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RotatingLog } from './rotating-log.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so a directory is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function logFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-log-'));
  dirs.push(dir);
  return path.join(dir, 'crashes.log');
}

/** Each file of the log, by name, with its lines. */
function contents(file: string): Record<string, string[]> {
  const dir = path.dirname(file);
  const files: Record<string, string[]> = {};
  for (const name of fs.readdirSync(dir).sort()) {
    // The filter drops the empty string that split leaves after the final newline.
    files[name] = fs.readFileSync(path.join(dir, name), 'utf8').split('\n').filter(Boolean);
  }
  return files;
}

// Ten bytes each: "entry-001\n".
const entry = (n: number) => `entry-${String(n).padStart(3, '0')}\n`;

describe('RotatingLog', () => {
  it('moves a full file aside and drops the oldest beyond the files kept', async () => {
    const file = logFile();
    const log = new RotatingLog({ file, maxBytes: 20, files: 3 });
    // Two entries of ten bytes fill a file of 20, so seven make the groups 1-2, 3-4, 5-6 and 7.
    // Three files are kept, and the first group is lost.
    for (let n = 1; n <= 7; n++) await log.append(entry(n));
    expect(contents(file)).toEqual({
      'crashes.log': ['entry-007'],
      'crashes.log.1': ['entry-005', 'entry-006'],
      'crashes.log.2': ['entry-003', 'entry-004'],
    });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('gives a line longer than the limit a file of its own', async () => {
    const file = logFile();
    const log = new RotatingLog({ file, maxBytes: 20, files: 2 });
    const long = `${'x'.repeat(30)}\n`;
    await log.append(entry(1));
    // At 31 bytes it exceeds the limit even alone, yet is written whole. It pushes entry 1 aside,
    // then entry 2 pushes it aside, and with two files kept entry 1 is gone.
    await log.append(long);
    await log.append(entry(2));
    expect(contents(file)).toEqual({ 'crashes.log': ['entry-002'], 'crashes.log.1': ['x'.repeat(30)] });
  });

  it('empties its only file when it keeps one', async () => {
    const file = logFile();
    const log = new RotatingLog({ file, maxBytes: 20, files: 1 });
    // Entries 1 and 2 fill the file; with no second file to move them to, the third replaces them.
    for (let n = 1; n <= 3; n++) await log.append(entry(n));
    expect(contents(file)).toEqual({ 'crashes.log': ['entry-003'] });
  });

  it('keeps simultaneous appends whole, in order and within the bound', async () => {
    const file = logFile();
    const log = new RotatingLog({ file, maxBytes: 40, files: 3 });
    // The appends are all started before one is awaited. Four entries fill 40 bytes, so 50 make
    // twelve full files and a last one with 49 and 50; the three kept begin at 41.
    await Promise.all(Array.from({ length: 50 }, (_, i) => log.append(entry(i + 1))));
    expect(contents(file)).toEqual({
      'crashes.log': ['entry-049', 'entry-050'],
      'crashes.log.1': ['entry-045', 'entry-046', 'entry-047', 'entry-048'],
      'crashes.log.2': ['entry-041', 'entry-042', 'entry-043', 'entry-044'],
    });
  });

  it('reports a failed append and goes on with the next', async () => {
    const file = logFile();
    const log = new RotatingLog({ file, maxBytes: 100, files: 2 });
    fs.rmSync(path.dirname(file), { recursive: true });
    // The failure belongs to this append alone: the same log object has to write the next entry
    // once the directory is back.
    await expect(log.append(entry(1))).rejects.toMatchObject({ code: 'ENOENT' });
    fs.mkdirSync(path.dirname(file));
    await log.append(entry(2));
    expect(contents(file)).toEqual({ 'crashes.log': ['entry-002'] });
  });

  it('refuses bounds that cannot hold anything', () => {
    // Zero is refused for either bound, while a single file is allowed, as the test above with
    // `files: 1` shows.
    expect(() => new RotatingLog({ file: 'x', maxBytes: 10, files: 0 })).toThrow(RangeError);
    expect(() => new RotatingLog({ file: 'x', maxBytes: 0, files: 2 })).toThrow(RangeError);
  });
});
