import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { GroupType } from '../../domain/entities/group-entity.ts';
import { asha, renderGroupScreen, StandInGroups } from '../render-group-screen.tsx';
import { currentMessage } from '../../../../core/widgets/message-bar.ts';
import { CreateGroupPage } from './CreateGroupPage.tsx';

afterEach(cleanup);

/**
 * The empty async act lets the promises started by the click settle, so the assertions that follow
 * see the finished submit.
 */
async function submitName(name: string) {
  fireEvent.change(screen.getByLabelText('Group Name'), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
  await act(async () => {});
}

describe('CreateGroupPage', () => {
  // The one-letter case shows that length is measured after trimming, and 51 is the first length
  // refused: the next test creates a group with exactly 50.
  it.each([
    ['an empty name', '', 'Group name is required'],
    ['a name of spaces', '    ', 'Group name is required'],
    ['one letter between spaces', '  A  ', 'Group name must be at least 2 characters'],
    ['51 letters', 'x'.repeat(51), 'Group name must be less than 50 characters'],
  ])('refuses %s and creates nothing', async (_case, name, message) => {
    const groups = new StandInGroups();
    await renderGroupScreen(<CreateGroupPage />, { path: '/groups/create', groups });
    await submitName(name);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(groups.created).toEqual([]);
  });

  it('creates the group with the trimmed name, the choices made and the user’s currency', async () => {
    const groups = new StandInGroups();
    const app = await renderGroupScreen(<CreateGroupPage />, { path: '/groups/create', groups });
    // Nothing has been picked yet, so this value comes from the signed-in user's own currency.
    expect(screen.getByLabelText('Currency')).toHaveValue('INR — Indian Rupee');

    fireEvent.click(screen.getByRole('button', { name: '🏠' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Roommates' }));
    // The field holds 54 characters, 50 letters and two spaces on either side; it passes because
    // the outer spaces do not count.
    await submitName(`  ${'y'.repeat(50)}  `);

    expect(groups.created).toHaveLength(1);
    // The creator starts as the sole member.
    expect(groups.created[0]).toMatchObject({
      name: 'y'.repeat(50),
      icon: '🏠',
      type: GroupType.roommates,
      defaultCurrency: 'INR',
      createdBy: asha.uid,
      memberIds: [asha.uid],
    });
    expect(app.address()).toBe('/groups/new-1');
    // The next screen shows it: the message outlives the form.
    expect(currentMessage()).toMatchObject({ text: 'Group created! Add members to get started.' });
  });

  it('starts with the friends type and the first icon, in the order the form offers them', async () => {
    await renderGroupScreen(<CreateGroupPage />, { path: '/groups/create' });
    // Compares the whole list, so a reordered, added or dropped type fails here.
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'Friends',
      'Roommates',
      'Trip',
      'Couple',
      'Family',
      'Office',
      'Custom',
    ]);
    expect(screen.getByRole('radio', { name: 'Friends' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: '👥' })).toHaveAttribute('aria-pressed', 'true');
  });
});
