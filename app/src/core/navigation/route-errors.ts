/** The guard kept sending the request elsewhere. */
export class TooManyRedirectsError extends Error {
  constructor(limit: number) {
    super(`More than ${limit} redirects in a row`);
    this.name = 'TooManyRedirectsError';
  }
}

/** No path of the app matches the address. */
export class RouteNotFoundError extends Error {
  constructor(pathname: string) {
    super(`No screen at ${pathname}`);
    this.name = 'RouteNotFoundError';
  }
}

/** An address that matches no path, or that the guard cannot settle. */
export function isNotFound(error: unknown): boolean {
  return error instanceof RouteNotFoundError || error instanceof TooManyRedirectsError;
}
