import type { ReactElement } from 'react';
import { parse } from 'regexparam';
import { matchRoute } from 'wouter';

/** One path of a router: a pattern such as "/groups/:groupId", or "*" for every other path. */
export interface RouteDefinition {
  readonly path: string;
  readonly element: ReactElement | null;
  /** The shell branch the screen is shown in; undefined for a full-screen page. */
  readonly branch?: number;
}

export type RouteParams = Readonly<Record<string, string | undefined>>;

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

/**
 * The path as the patterns read it: each segment decoded on its own, so that an escaped "/" stays
 * inside its segment, with "%" and "/" escaped again; `paramValue` undoes that.
 */
export function matchablePath(pathname: string): string {
  return withoutTrailingSlash(pathname)
    .split('/')
    .map((segment) => decodedOrAsIs(segment).replace(/[%/]/g, encodeURIComponent))
    .join('/');
}

/** A parameter as `matchablePath` left it, as its screen reads it. */
export function paramValue(matched: string): string {
  return decodeURIComponent(matched);
}

/**
 * wouter's parser for the route table, run on `matchablePath`: regexparam's pattern of the whole
 * path, with letter case counting; "*" takes every path.
 */
export function routePattern(route: string): { pattern: RegExp; keys: string[] } {
  if (route === '*') return { pattern: /^/, keys: [] };
  const { pattern, keys } = parse(route);
  return { pattern: new RegExp(pattern.source), keys };
}

/** The first route, in the order of declaration, whose pattern matches the path. */
export function routeOf<R extends RouteDefinition>(routes: readonly R[], pathname: string): R | undefined {
  const path = matchablePath(pathname);
  return routes.find((route) => matchRoute(routePattern, route.path, path)[0]);
}
