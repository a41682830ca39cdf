import { createContext, useContext } from 'react';
import type { RouterLocation } from './history-source.ts';
import type { RouteParams } from './route-matching.ts';
import type { Router } from './router.ts';

export const RouterContext = createContext<Router | null>(null);

export interface ShownRoute {
  readonly location: RouterLocation;
  readonly params: RouteParams;
}

export const RouteContext = createContext<ShownRoute | null>(null);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  return router;
}

/** The location of the screen being drawn and the parameters its path gave. */
export function useRoute(): ShownRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a RouterView above it');
  return route;
}
