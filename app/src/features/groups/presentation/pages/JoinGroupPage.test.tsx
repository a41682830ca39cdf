/*
 * Drives JoinGroupPage through a blank code, a pasted link, an unknown id, an existing member and
 * a signed-out visitor. Each test renders the page with renderGroupScreen, over groups held in
 * memory, and then checks the visible text. Where it matters, a test also checks which ids the
 * page asked for, the address it opened or the value it left in the provider container. The
 * visitor is asha unless a test passes another user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { pendingInviteGroupIdProvider } from '../../../../core/navigation/app-router.ts';
import { aGroup, asha, renderGroupScreen, StandInGroups } from '../render-group-screen.tsx';
import { JoinGroupPage } from './JoinGroupPage.tsx';

// Screen queries search the whole document, so a page left mounted by one test would show up in
// the next.
afterEach(cleanup);

/**
 * Returns the concrete class rather than the repository interface, so that a test can inspect its
 * read list afterwards.
 */
function withGroups(...groups: ReturnType<typeof aGroup>[]): StandInGroups {
  const repository = new StandInGroups();
  repository.groups = groups;
  return repository;
}

/**
 * Submits the form as a visitor would; the empty async act then lets a pending group read settle
 * and render before the caller's assertions run.
 */
async function findGroup(typed: string) {
  fireEvent.change(screen.getByLabelText('Group Code or Link'), { target: { value: typed } });
  fireEvent.click(screen.getByRole('button', { name: 'Find Group' }));
  await act(async () => {});
}

describe('JoinGroupPage', () => {
  it('asks again when the code is only spaces', async () => {
    const groups = withGroups();
    await renderGroupScreen(<JoinGroupPage groupId="" />, { path: '/join', groups });
    expect(screen.getByRole('heading', { name: 'Join a Group' })).toBeInTheDocument();

    await findGroup('    ');
    expect(screen.getByText('Please enter a valid code or link.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Join a Group' })).toBeInTheDocument();
    expect(groups.read).toEqual([]);
  });

  it('finds the group a pasted link names in its query, and offers to join it', async () => {
    const groups = withGroups(aGroup({ id: 'abc', name: 'Goa Trip', memberIds: ['ravi-uid'] }));
    await renderGroupScreen(<JoinGroupPage groupId="" />, { path: '/join', groups });

    await findGroup('https://brenvale.example/join?groupId=abc&x=1');
    // Exactly one read, for the query's abc alone: neither the whole link nor its x=1 part reaches
    // the repository.
    expect(groups.read).toEqual(['abc']);
    expect(screen.getByRole('heading', { name: 'Group Invitation' })).toBeInTheDocument();
    expect(screen.getByText('1 Members')).toBeInTheDocument();
    expect(screen.getByText('TRIP')).toBeInTheDocument();
    const join = screen.getByRole('button', { name: '⚡ Direct Join Goa Trip' });
    expect(join).toBeEnabled();
    // The label's own lightning is the only one: no icon repeats it.
    expect(join.querySelector('svg')).toBeNull();
    expect(screen.getByRole('button', { name: 'Not now, go to Home' })).toBeInTheDocument();
  });

  it('says which id matched no group, and goes back to code entry', async () => {
    // With no groups passed, the default empty repository misses every id. The spaces around the
    // id check that it is trimmed before the message quotes it.
    await renderGroupScreen(<JoinGroupPage groupId=" nope " />, { path: '/join/nope' });
    expect(screen.getByRole('heading', { name: 'Group Not Found' })).toBeInTheDocument();
    expect(
      screen.getByText('The group link or code "nope" is invalid or the group has been deleted.'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Enter Code Manually' }));
    expect(screen.getByRole('heading', { name: 'Join a Group' })).toBeInTheDocument();
  });

  it('lets a member open the group instead of joining it again', async () => {
    // The default signed-in user is asha, so listing her uid makes the visitor a member.
    const groups = withGroups(aGroup({ id: 'g1', memberIds: ['ravi-uid', asha.uid] }));
    const app = await renderGroupScreen(<JoinGroupPage groupId="g1" />, { path: '/join/g1', groups });

    expect(screen.getByText('You are already a member! ✓')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Direct Join/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open Group' }));
    expect(app.address()).toBe('/groups/g1');
  });

  it('keeps the invitation through sign-in when nobody is signed in', async () => {
    const groups = withGroups(aGroup({ id: 'g1', name: 'Goa Trip' }));
    // A null user means signed out; leaving the option out would sign asha in.
    const app = await renderGroupScreen(<JoinGroupPage groupId="g1" />, {
      path: '/join/g1',
      groups,
      user: null,
    });

    expect(screen.getByText('Sign in or create an account to join "Goa Trip".')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Join Group' }));
    expect(app.container.read(pendingInviteGroupIdProvider)).toBe('g1');
    expect(app.address()).toBe('/sign-in');
  });
});
