import { createContext, useContext, useMemo } from 'react';
import { useParams } from 'wouter';
import type { GuardedLocation } from './guarded-location.ts';
import type { RouterLocation } from './history-source.ts';
import { paramValue, type RouteParams } from './route-pattern.ts';

export const RouterContext = createContext<GuardedLocation | null>(null);

/** The location being drawn: the guarded one, a step behind while the next screen's code loads. */
export const ShownLocationContext = createContext<RouterLocation | null>(null);

export interface ShownRoute {
  readonly location: RouterLocation;
  readonly params: RouteParams;
}

export function useRouter(): GuardedLocation {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  return router;
}

export function useShownLocation(): RouterLocation {
  const location = useContext(ShownLocationContext);
  if (!location) throw new Error('useShownLocation needs a RouterView above it');
  return location;
}

/** wouter hands positional captures too; a screen reads its parameters by name, decoded. */
function namedParams(matched: Readonly<Record<string, string | undefined>>): RouteParams {
  return Object.fromEntries(
    Object.entries(matched)
      .filter(([name]) => !/^\d+$/.test(name))
      .map(([name, value]) => [name, value === undefined ? value : paramValue(value)]),
  );
}

/** The location of the screen being drawn and the parameters its path gave. */
export function useRoute(): ShownRoute {
  const location = useShownLocation();
  const matched = useParams();
  return useMemo(() => ({ location, params: namedParams(matched) }), [location, matched]);
}
