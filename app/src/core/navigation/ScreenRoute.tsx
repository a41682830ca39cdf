import type { ComponentType } from 'react';
import type { RouteInput } from './route-params.ts';
import { useRoute } from './router-context.ts';

/** Hands a screen what its route carries, read by the screen's own parameter rules. */
export function ScreenRoute<P extends object>({
  page: Page,
  read,
}: {
  page: ComponentType<P>;
  read: (input: RouteInput) => P;
}) {
  const { params, location } = useRoute();
  return <Page {...read({ params, query: new URLSearchParams(location.search), state: location.state })} />;
}
