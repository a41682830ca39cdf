// Kept apart from the driver, so that the HTTP layer can tell a lost database without loading it.

function sqlStateOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Node's codes for a connection that could not be made or broke. */
const SOCKET_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
/** The driver's own words for a connection that went or could not be had in time. */
const DRIVER_FAILURES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * Whether the database could not be reached or dropped the connection: a restart, a pause, a
 * terminated backend. The request may well succeed once it is back, so callers answer
 * `unavailable`: connection exceptions (08…), shutdowns and start-ups (57P01–57P03), too many
 * connections (53300).
 */
export function isConnectionLoss(error: unknown): boolean {
  const code = sqlStateOf(error);
  if (code !== undefined) {
    if (SOCKET_FAILURES.has(code) || code.startsWith('08')) return true;
    if (code === '57P01' || code === '57P02' || code === '57P03' || code === '53300') return true;
  }
  return error instanceof Error && DRIVER_FAILURES.test(error.message);
}
