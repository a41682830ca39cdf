/** The text of something thrown, without the class name in front of it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
