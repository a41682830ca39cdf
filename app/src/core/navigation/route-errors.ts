import { isRouteErrorResponse } from 'react-router';

/** The guard kept sending the request elsewhere. */
export class TooManyRedirectsError extends Error {
  constructor(limit: number) {
    super(`More than ${limit} redirects in a row`);
    this.name = 'TooManyRedirectsError';
  }
}

/** An address that matches no path, or that the guard cannot settle. */
export function isNotFound(error: unknown): boolean {
  return (isRouteErrorResponse(error) && error.status === 404) || error instanceof TooManyRedirectsError;
}
