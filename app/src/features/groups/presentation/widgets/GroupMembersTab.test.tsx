import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { renderGroupScreen, StandInGroups } from '../render-group-screen.tsx';
import { GroupMembersTab } from './GroupMembersTab.tsx';

const joinedAt = new Date('2025-02-01T10:00:00Z');
const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  // The reset drops recorded calls and behaviour alike, so the resolved promise has to be set
  // again after it.
  writeText.mockReset().mockResolvedValue(undefined);
  // Each run defines a new object here; without configurable, the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(cleanup);

async function showMembers(...members: GroupMemberEntity[]) {
  const groups = new StandInGroups();
  groups.members = members;
  const app = await renderGroupScreen(<GroupMembersTab groupId="g42" />, { path: '/groups/g42', groups });
  // The tab is already mounted when the config changes, hence act. The trailing slash of publicUrl
  // must not double up in the expected link.
  act(() =>
    app.container.set(publicConfigProvider, {
      publicUrl: 'https://brenvale.example/',
      googleClientId: null,
      supportEmail: '',
      privacyEmail: '',
    }),
  );
  return app;
}

describe('the members tab', () => {
  it('marks the admin, and shows a member without name or e-mail as "M" and "Group Member"', async () => {
    await showMembers(
      new GroupMemberEntity({
        userId: 'a',
        name: 'ravi',
        email: 'ravi@example.com',
        isAdmin: true,
        joinedAt,
      }),
      new GroupMemberEntity({ userId: 'b', name: '', email: '', isAdmin: false, joinedAt }),
    );
    const [admin, nameless] = screen.getAllByRole('listitem');

    expect(within(admin!).getByText('R')).toBeInTheDocument();
    expect(within(admin!).getByText('ravi@example.com')).toBeInTheDocument();
    expect(within(admin!).getByText('Admin')).toBeInTheDocument();
    expect(within(nameless!).getByText('M')).toBeInTheDocument();
    expect(within(nameless!).getByText('Group Member')).toBeInTheDocument();
    // A string query matches the whole text, so this finds the chip and not "Group Member".
    expect(within(nameless!).getByText('Member')).toBeInTheDocument();
  });

  it('copies the invite text, closes the dialog and says so', async () => {
    await showMembers(
      new GroupMemberEntity({ userId: 'a', name: 'Ravi', email: '', isAdmin: true, joinedAt }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Invite Member' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invite to Group' });
    expect(within(dialog).getByText('https://brenvale.example/join/g42')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy Link & Code' }));
    // Lets the pending clipboard promise and the state changes after it settle.
    await act(async () => {});

    expect(writeText).toHaveBeenCalledWith(
      '👋 Join my expense group on Brenvale!\n\n👉 Direct Join Link:\nhttps://brenvale.example/join/g42\n\n🔑 Group Code: g42',
    );
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Invite to Group' })).toBeNull());
    expect(screen.getByText('Invite link & code copied to clipboard! 📋')).toBeInTheDocument();
  });
});
