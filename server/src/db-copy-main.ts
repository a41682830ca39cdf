// npm run db:copy -- <sqlite file> <postgres url>
import { CopyRefused, copySqliteToPostgres, describeCopy } from './db-copy.ts';

const [sqliteFile, url] = process.argv.slice(2);
if (!sqliteFile || !url || !/^postgres(ql)?:\/\//.test(url)) {
  process.stderr.write('Usage: npm run db:copy -- <sqlite file> <postgres://… address>\n');
  process.exit(2);
}
try {
  const report = await copySqliteToPostgres(sqliteFile, url);
  for (const line of describeCopy(report)) process.stdout.write(`${line}\n`);
} catch (error) {
  // The address may hold a password: errors name neither it nor the connection settings.
  const message =
    error instanceof CopyRefused
      ? error.message
      : `The copy failed and nothing was kept: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
}
