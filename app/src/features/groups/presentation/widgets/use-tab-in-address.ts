import { useState } from 'react';
import { addressOf } from '../../../../core/navigation/history-source.ts';
import { useRoute } from '../../../../core/navigation/router-context.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';

const tabQuery = 'tab';

/**
 * The chosen tab, kept in the screen's address: a screen opened on top and closed again, or a
 * return to the shell branch, shows the tab that was open rather than the first one.
 */
export function useTabInAddress(
  names: readonly string[],
  fallback: number,
): [number, (index: number) => void] {
  const { location } = useRoute();
  const navigation = useAppNavigation();
  const [tab, setTab] = useState(() => {
    const named = names.indexOf(new URLSearchParams(location.search).get(tabQuery) ?? '');
    return named >= 0 ? named : fallback;
  });

  const choose = (index: number) => {
    setTab(index);
    const query = new URLSearchParams(location.search);
    query.set(tabQuery, names[index]!);
    const address = addressOf({ pathname: location.pathname, search: `?${query.toString()}` });
    if (address !== addressOf(location)) navigation.go(address, location.state);
  };

  return [tab, choose];
}
