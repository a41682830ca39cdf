/*
 * Drives the group page and the join page in a rendered router against a real test server,
 * following people who are in a group without an account. Each test points the shared registry at
 * the person holding the device, opens an address, acts through buttons and dialogs, and then
 * checks the screen or reads the group back through Asha's repository. The tests share one group
 * and must run in order: Sam is added in the first, claimed by Cleo in the second, and expected to
 * be gone from the choices in the third.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../src/core/di/service-registry.ts';
import { ScreenRoute } from '../src/core/navigation/ScreenRoute.tsx';
import { groupParams, joinGroupParams } from '../src/core/navigation/route-params.ts';
import type { GroupEntity } from '../src/features/groups/index.ts';
import { GroupDetailPage } from '../src/app/group-screens.tsx';
import { JoinGroupPage } from '../src/features/groups/presentation/pages/JoinGroupPage.tsx';
import { AddGuestsUseCaseToken } from '../src/features/groups/groups-dependencies.ts';
import { configureRegistry, groupOf, person, recordExpense, type Person } from './support/group-devices.ts';
import { renderScreenRouter } from './support/screen-router.tsx';
import { valueOf } from './support/results.ts';

let server: TestServer;
let asha: Person;
let cleo: Person;
let dev: Person;
/**
 * A snapshot from before anyone was added. Its id stays valid, but its guestIds do not follow
 * later changes, so the tests read the group again when they need Sam's id.
 */
let group: GroupEntity;

beforeAll(async () => {
  server = await startTestServer();
  [asha, cleo, dev] = await Promise.all([
    person(server, 'Asha'),
    person(server, 'Cleo'),
    person(server, 'Dev'),
  ]);
  group = await groupOf(asha, 'Goa Trip');
});

// The queries on screen search the whole document, so a page left mounted would be found by the
// next test too.
afterEach(cleanup);

afterAll(async () => {
  // Silenced before the devices close, so debug output from the shutdown does not reach the test
  // log.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const device of [asha, cleo, dev]) device.close();
  await server.dispose();
});

/**
 * Both routes are registered because a successful join navigates from the join page to the group
 * page; the returned object's address() lets a test wait for that.
 */
function open(address: string) {
  return renderScreenRouter({
    routes: [
      { path: '/groups/:groupId', element: <ScreenRoute page={GroupDetailPage} read={groupParams} /> },
      { path: '/join/:groupId', element: <ScreenRoute page={JoinGroupPage} read={joinGroupParams} /> },
    ],
    initialEntries: [address],
  });
}

/**
 * Returns once Add has been clicked, without waiting for the outcome, because the dialog closes on
 * success but stays open with an alert on a refusal. The caller checks which one happened.
 */
async function addPerson(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Add Person' }));
  const dialog = await screen.findByRole('dialog', { name: 'Add a Person' });
  fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: name } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
  return dialog;
}

/**
 * Restricting the match to p elements skips other elements with the same text. getByText throws
 * unless exactly one matches, so this also fails if a name is listed twice.
 */
const memberRow = (name: string) => screen.getByText(name, { selector: 'p' }).closest('li')!;

describe('people not on Brenvale yet, through the screens', () => {
  it('adds a person by name, refuses the same name again, and keeps a person who owes', async () => {
    await configureRegistry(getIt, asha);
    open(`/groups/${group.id}?tab=members`);
    await addPerson('Sam');
    await screen.findByText('Added Sam. They are not on Brenvale yet.');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a Person' })).toBeNull());
    await waitFor(() =>
      expect(within(memberRow('Sam')).getByText('Not on Brenvale yet')).toBeInTheDocument(),
    );
    expect(screen.getByRole('heading', { name: '2 members' })).toBeInTheDocument();

    // Spaces around the name and its letter case are ignored when looking for a duplicate, so "
    // sam " clashes with "Sam". The message repeats the name as typed, only trimmed.
    const again = await addPerson('  sam ');
    expect(await within(again).findByRole('alert')).toHaveTextContent('sam is already in this group.');
    fireEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a Person' })).toBeNull());
    expect(screen.getAllByText('Sam', { selector: 'p' })).toHaveLength(1);

    const sam = valueOf(await asha.groups.getGroup(group.id)).guestIds[0]!;
    // Asha pays 30 and half is Sam's share, so Sam owes 15.00, the amount the refusal below must
    // name.
    await recordExpense(asha, group, asha.uid, 30, [
      [asha.uid, 15],
      [sam, 15],
    ]);
    fireEvent.click(within(memberRow('Sam')).getByRole('button', { name: 'Remove Sam' }));
    const confirm = await screen.findByRole('dialog', { name: 'Remove Sam?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Remove' }));
    await screen.findByText('Sam owes $15.00. Settle up before removing them.');
    // The confirmation closes even though the removal was refused, so the row that is still there
    // is what shows that Sam was kept.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Remove Sam?' })).toBeNull());
    expect(memberRow('Sam')).toBeInTheDocument();

    // The invite for Sam is a link that picks Sam.
    fireEvent.click(within(memberRow('Sam')).getByRole('button', { name: 'Invite Sam' }));
    const invite = await screen.findByRole('dialog', { name: 'Invite Sam' });
    // The pattern ends with $, so Sam's id must be the last thing in the link; the escaped
    // question mark matches the literal one before "as".
    expect(within(invite).getByText(new RegExp(`/join/${group.id}\\?as=${sam}$`))).toBeInTheDocument();
  });

  it('asks a joiner whether they are one of the people, picks the invited one, and makes them that person', async () => {
    // Depends on the test before it having left Sam in the group as the first guest.
    const sam = valueOf(await asha.groups.getGroup(group.id)).guestIds[0]!;
    await configureRegistry(getIt, cleo);
    const app = open(`/join/${group.id}?as=${sam}`);
    const question = await screen.findByRole('group', { name: 'Are you one of these?' });
    expect(within(question).getByRole('radio', { name: 'Sam' })).toBeChecked();
    expect(within(question).getByRole('radio', { name: "No, I'm new" })).not.toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Join as Sam' }));
    await waitFor(() => expect(app.address()).toBe(`/groups/${group.id}`));

    const members = valueOf(await asha.groups.getGroupMembers(group.id));
    // arrayContaining ignores order and tolerates extra rows, so the length check afterwards is
    // needed to show that Sam no longer has a row beside Cleo's.
    expect(members.map((member) => [member.name, member.claimedGuestIds])).toEqual(
      expect.arrayContaining([
        ['Asha', []],
        ['Cleo', [sam]],
      ]),
    );
    expect(members).toHaveLength(2);
  });

  it('asks about the people left, and lets a joiner say they are new', async () => {
    // Tom is added with the registry set to Asha, then it is switched to Dev before the page is
    // rendered, so the page acts for Dev.
    await configureRegistry(getIt, asha);
    valueOf(await getIt.resolve(AddGuestsUseCaseToken).call(group.id, [{ name: 'Tom' }], asha.uid));
    await configureRegistry(getIt, dev);
    const app = open(`/join/${group.id}`);
    const question = await screen.findByRole('group', { name: 'Are you one of these?' });
    // Sam is claimed: only Tom is offered, and nobody is picked for the joiner.
    expect(
      within(question)
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')!.textContent),
    ).toEqual(['Tom', "No, I'm new"]);
    const join = screen.getByRole('button', { name: '⚡ Direct Join Goa Trip' });
    // With no "as" in the address nothing is preselected, and joining is blocked until the
    // question is answered, so a joiner cannot skip past the person they might be.
    expect(join).toBeDisabled();
    fireEvent.click(within(question).getByRole('radio', { name: "No, I'm new" }));
    await waitFor(() => expect(join).toBeEnabled());
    fireEvent.click(join);
    await waitFor(() => expect(app.address()).toBe(`/groups/${group.id}`));
    const names = valueOf(await asha.groups.getGroupMembers(group.id)).map((member) => member.name);
    expect(names.sort()).toEqual(['Asha', 'Cleo', 'Dev', 'Tom']);
  });
});
