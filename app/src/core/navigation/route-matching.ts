import type { ReactElement } from 'react';

/** One path of a router: a pattern such as "/groups/:groupId", or "*" for every other path. */
export interface RouteDefinition {
  readonly path: string;
  readonly element: ReactElement | null;
  /** The shell branch the screen is shown in; undefined for a full-screen page. */
  readonly branch?: number;
}

export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface RouteMatch {
  readonly route: RouteDefinition;
  readonly params: RouteParams;
}

/** A path as written in the route table's terms: a trailing "/" does not count. */
export function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '') || '/';
}

/** The decoded text, or the text itself when its escapes are malformed. */
export function decodedOrAsIs(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/" itself is one empty segment. */
function segmentsOf(path: string): string[] {
  return withoutTrailingSlash(path).split('/').slice(1);
}

/** The parameters of a pattern that matches the whole path, or null. */
export function matchPattern(pattern: string, pathname: string): RouteParams | null {
  if (pattern === '*') return {};
  const wanted = segmentsOf(pattern);
  const given = segmentsOf(pathname);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let at = 0; at < wanted.length; at += 1) {
    const part = wanted[at]!;
    const segment = decodedOrAsIs(given[at]!);
    if (part.startsWith(':')) {
      if (segment === '') return null;
      params[part.slice(1)] = segment;
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}

/** The first route, in the order of declaration, whose pattern matches the path. */
export function matchRoute(routes: readonly RouteDefinition[], pathname: string): RouteMatch | null {
  for (const route of routes) {
    const params = matchPattern(route.path, pathname);
    if (params) return { route, params };
  }
  return null;
}
