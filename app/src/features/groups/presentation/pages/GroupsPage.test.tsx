import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { aGroup, renderGroupScreen, StandInGroups } from '../render-group-screen.tsx';
import { GroupsPage } from './GroupsPage.tsx';

afterEach(cleanup);

/**
 * Waits for the dialog by its accessible name and returns it, so callers can limit their queries
 * to its contents.
 */
async function openJoinDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Join with Code' }));
  return screen.findByRole('dialog', { name: 'Join Group' });
}

/**
 * Queries stay within the dialog, clear of the page behind it. The empty async act lets pending
 * updates finish before the address is read.
 */
async function continueWith(dialog: HTMLElement, text: string) {
  fireEvent.change(within(dialog).getByLabelText('Group Code / Link'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
  await act(async () => {});
}

describe('GroupsPage', () => {
  it('invites a user without groups to create the first one', async () => {
    const app = await renderGroupScreen(<GroupsPage />, { path: '/groups' });
    expect(screen.getByRole('heading', { name: 'Create your first group' })).toBeInTheDocument();
    expect(screen.getByText('Split expenses with friends, roommates, or family.')).toBeInTheDocument();

    const banner = screen.getByRole('banner');
    // The title bar has a button with the same accessible name, so whatever lies inside the banner
    // is filtered out, leaving the action of the empty state.
    const [action] = screen
      .getAllByRole('button', { name: 'Create Group' })
      .filter((button) => !banner.contains(button));
    fireEvent.click(action!);
    expect(app.address()).toBe('/groups/create');
  });

  it('shows each group with its member count and currency, and opens it', async () => {
    const groups = new StandInGroups();
    // One group has a single member and the other four, covering both the singular and the plural
    // wording.
    groups.groups = [
      aGroup({ id: 'solo', name: 'Flat', defaultCurrency: 'USD', memberIds: ['a'] }),
      aGroup({ id: 'trip', name: 'Goa Trip', defaultCurrency: 'EUR', memberIds: ['a', 'b', 'c', 'd'] }),
    ];
    const app = await renderGroupScreen(<GroupsPage />, { path: '/groups', groups });

    expect(screen.getByText('1 member · USD')).toBeInTheDocument();
    expect(screen.getByText('4 members · EUR')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Goa Trip'));
    expect(app.address()).toBe('/groups/trip');
  });

  it('hints at the invite address without its scheme', async () => {
    const app = await renderGroupScreen(<GroupsPage />, { path: '/groups' });
    // The config is set after the first render, inside act, so the page has to pick up the change
    // before the dialog opens.
    act(() =>
      app.container.set(publicConfigProvider, {
        publicUrl: 'https://brenvale.example',
        googleClientId: null,
        supportEmail: '',
        privacyEmail: '',
      }),
    );
    const dialog = await openJoinDialog();
    expect(within(dialog).getByText('Enter Group Code or paste Invite Link below:')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Group Code / Link')).toHaveAttribute(
      'placeholder',
      'e.g. brenvale.example/join/...',
    );
  });

  it('stays open when nothing but spaces was entered', async () => {
    const app = await renderGroupScreen(<GroupsPage />, { path: '/groups' });
    const dialog = await openJoinDialog();
    await continueWith(dialog, '   ');
    // Both checks are needed: the dialog must still be there and no navigation may have happened.
    expect(screen.getByRole('dialog', { name: 'Join Group' })).toBeInTheDocument();
    expect(app.address()).toBe('/groups');
  });

  // Every row ends at the same address, so surrounding spaces, a query or an earlier "/join/" must
  // leave no trace in the code.
  it.each([
    ['a code', 'abc123', '/join/abc123'],
    ['a code with spaces around it', '  abc123  ', '/join/abc123'],
    ['an invite link', 'https://brenvale.example/join/abc123', '/join/abc123'],
    ['an invite link with a query', 'https://brenvale.example/join/abc123?ref=chat&x=1', '/join/abc123'],
    ['a link with two "/join/"', 'https://a.example/join/x/join/abc123', '/join/abc123'],
  ])('opens the join screen for %s', async (_case, typed, expected) => {
    const app = await renderGroupScreen(<GroupsPage />, { path: '/groups' });
    await continueWith(await openJoinDialog(), typed);
    expect(app.address()).toBe(expected);
  });
});
