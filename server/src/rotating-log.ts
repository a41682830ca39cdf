import fs from 'node:fs/promises';

export interface RotatingLogOptions {
  file: string;
  /** Size a file may reach; the line that would pass it starts a new file. */
  maxBytes: number;
  /** Files kept, the current one included: `file`, `file.1` (the newer), … `file.{files - 1}`. */
  files: number;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await fs.stat(file)).size;
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
}

async function renameIfPresent(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * An append-only log of at most `files` files of about `maxBytes` each: a full file is moved aside and the
 * oldest dropped, so however much is written the log stays bounded. A line longer than `maxBytes` gets a
 * file of its own.
 */
export class RotatingLog {
  private readonly options: RotatingLogOptions;
  private queue: Promise<void> = Promise.resolve();

  constructor(options: RotatingLogOptions) {
    if (!(options.files >= 1) || !(options.maxBytes >= 1)) {
      throw new RangeError('A rotating log needs at least one file of at least one byte');
    }
    this.options = options;
  }

  /** Appends `text` (whole lines); appends run one at a time, in the order asked for. */
  append(text: string): Promise<void> {
    const appending = this.queue.then(() => this.write(text));
    // A failed append is its caller's to report; the next one still runs.
    this.queue = appending.catch(() => {});
    return appending;
  }

  private async write(text: string): Promise<void> {
    const { file, maxBytes } = this.options;
    const size = await sizeOf(file);
    if (size > 0 && size + Buffer.byteLength(text) > maxBytes) await this.rotate();
    await fs.appendFile(file, text, { mode: 0o600 });
  }

  private async rotate(): Promise<void> {
    const { file, files } = this.options;
    if (files === 1) {
      await fs.rm(file, { force: true });
      return;
    }
    // Renaming onto the last name drops the oldest file.
    for (let index = files - 1; index >= 1; index--) {
      await renameIfPresent(index === 1 ? file : `${file}.${index - 1}`, `${file}.${index}`);
    }
  }
}
