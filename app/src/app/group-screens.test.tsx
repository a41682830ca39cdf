/*
 * Renders the group screen on data from a running test server and checks its title and its
 * selected tab, both when opened from an address and when returned to. The server, the person and
 * the group are made once and shared, which works because the tests only read them. Each test
 * mounts its own router, and cleanup unmounts it afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../core/di/service-registry.ts';
import { ScreenRoute } from '../core/navigation/ScreenRoute.tsx';
import { groupParams } from '../core/navigation/route-params.ts';
import { configureRegistry, groupOf, person, type Person } from '../../test/support/group-devices.ts';
import { renderScreenRouter } from '../../test/support/screen-router.tsx';
import type { GroupEntity } from '../features/groups/index.ts';
import { GroupDetailPage } from './group-screens.tsx';

let server: TestServer;
let asha: Person;
let group: GroupEntity;

// Each step needs the one before: the person signs up on the running server, the group belongs to
// that person, and the registry is filled from her device. The page is imported directly and not
// through its lazy wrapper, so no wrapper waits for getIt.ready() on its behalf.
beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  group = await groupOf(asha, 'Goa Trip');
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  // Closing the device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  await server.dispose();
});

function openGroup(address: string) {
  return renderScreenRouter({
    routes: [
      { path: '/groups/:groupId', element: <ScreenRoute page={GroupDetailPage} read={groupParams} /> },
      { path: '/settlements/add', element: <p>Settle up</p> },
    ],
    initialEntries: [address],
  });
}

/**
 * findByRole retries until a selected tab appears, and fails if several are selected at once.
 */
async function selectedTab(): Promise<string> {
  const tab = await screen.findByRole('tab', { selected: true });
  return tab.textContent ?? '';
}

describe('the group screen', () => {
  it.each([
    ['', 'Expenses'],
    ['?tab=balances', 'Balances'],
    ['?tab=members', 'Members'],
    ['?tab=somewhere', 'Expenses'],
  ])('opened at "%s" shows the %s tab', async (query, tab) => {
    openGroup(`/groups/${group.id}${query}`);
    expect(await selectedTab()).toBe(tab);
  });

  it("is titled with the group's name", async () => {
    openGroup(`/groups/${group.id}`);
    expect(await screen.findByRole('heading', { level: 1, name: 'Goa Trip' })).toBeInTheDocument();
  });

  it('comes back on the tab that was open when the screen on top of it closes', async () => {
    const { router, address } = openGroup(`/groups/${group.id}`);
    fireEvent.click(await screen.findByRole('tab', { name: 'Balances' }));
    // The chosen tab is kept in the address, and that is what survives leaving the screen. Waiting
    // here makes sure the history entry already carries ?tab=balances before another one is pushed
    // on top of it.
    await waitFor(() => expect(address()).toBe(`/groups/${group.id}?tab=balances`));

    // The router is called from outside any React event, so act is needed to apply the resulting
    // updates before the next check.
    act(() => router.navigate('/settlements/add'));
    expect(await screen.findByText('Settle up')).toBeInTheDocument();
    act(() => router.navigate(-1));

    expect(await selectedTab()).toBe('Balances');
  });
});
