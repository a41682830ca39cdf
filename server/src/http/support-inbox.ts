import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../pg/database.ts';

export interface SupportMessage {
  receivedAt: string;
  uid: string;
  name: string;
  email: string;
  message: string;
}

/** Where support messages are kept besides being mailed. */
export interface SupportInbox {
  keep(message: SupportMessage): Promise<void>;
}

/** One JSON file per message in a folder readable by the server's user only. */
export class FolderInbox implements SupportInbox {
  constructor(private readonly dir: string) {}

  async keep(message: SupportMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const file = path.join(
      this.dir,
      `${message.receivedAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`,
    );
    await fs.writeFile(file, `${JSON.stringify(message)}\n`, { mode: 0o600, flag: 'wx' });
  }
}

/** A table of the shared database, so that messages taken by any replica are in one place. */
export class TableInbox implements SupportInbox {
  constructor(private readonly db: Queryable) {}

  async keep(message: SupportMessage): Promise<void> {
    await this.db.query(
      'INSERT INTO support_messages (received_at, uid, name, email, message) VALUES ($1, $2, $3, $4, $5)',
      [message.receivedAt, message.uid, message.name, message.email, message.message],
    );
  }
}
