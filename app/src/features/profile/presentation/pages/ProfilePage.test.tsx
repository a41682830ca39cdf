/*
 * Tests the profile page against a real test server, with two signed-in people who share a group.
 * The server, the people and the group are set up once; before each test only Asha's user document
 * is put back, while groups, expenses and member names carry over. The counts in the first test
 * therefore rely on it running before the tests that add to them. Drawing and object URLs are
 * replaced, since jsdom has neither, and results are checked both on the screen and in the store.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import {
  configureRegistry,
  createGroup,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import { renderScreen } from '../../../../../test/support/screen-test-harness.tsx';
import { ExpenseEntity, ExpenseModel } from '../../../expenses/index.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import type { PictureEncoder } from '../../data/datasources/picture-encoder.ts';
import { PictureEncoderToken } from '../../profile-screen-dependencies.ts';
import { ProfilePage } from './ProfilePage.tsx';

let server: TestServer;
/**
 * The person whose profile is shown; the registry is configured with her.
 */
let asha: Person;
/**
 * The other member, through whose own store the tests read what Asha's changes look like to
 * others.
 */
let bo: Person;
let trip: GroupEntity;
/**
 * What the stand-in for the browser's canvas hands back for any picked file. Node's own Blob, as
 * a browser's would be: Node's fetch cannot send the one jsdom makes.
 */
let encoded: Blob;
const nodeBlob = (parts: (Uint8Array | string)[], type: string): Blob =>
  new NodeBlob(parts, { type }) as Blob;

// A 4 by 3 PNG.
const smallPng = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWNQO3YLjhhwcgCWwhVJ7rHPrAAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** jsdom cannot draw: the canvas work is the e2e suite's; here the picture arrives ready. */
const readyPicture: PictureEncoder = { encode: async () => encoded };

/**
 * Stores an expense through Asha's store at any collection path and returns once it is written.
 * The defaults describe a dinner of 900 INR in the trip, split 450 and 450; `props` replaces
 * single fields.
 */
async function storedExpense(path: string, props: Partial<ConstructorParameters<typeof ExpenseEntity>[0]>) {
  // The reference is made first so that the entity can carry the same id as its document.
  const ref = asha.store.collection(path).doc();
  const expense = new ExpenseEntity({
    id: ref.id,
    title: 'Dinner',
    amount: 900,
    currency: 'INR',
    date: new Date(2025, 0, 2),
    category: 'food',
    paidBy: asha.uid,
    groupId: trip.id,
    splitMethod: 'equal',
    splits: new Map([
      [asha.uid, 450],
      [bo.uid, 450],
    ]),
    createdBy: asha.uid,
    createdAt: new Date(2025, 0, 2),
    ...props,
  });
  await ref.set(ExpenseModel.fromEntity(expense).toJson());
}

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  trip = await groupOf(asha, 'Goa Trip', bo);
  await storedExpense(`groups/${trip.id}/expenses`, {});
  // An explicit `undefined` still overrides the default when spread, so this expense belongs to no
  // group. With no splits, the whole 20 USD is expected to count as Asha's own.
  await storedExpense(`users/${asha.uid}/personalExpenses`, {
    title: 'Taxi',
    amount: 20,
    currency: 'USD',
    groupId: undefined,
    splits: new Map(),
  });
  await configureRegistry(getIt, asha);
  getIt.registerLazySingleton(PictureEncoderToken, () => readyPicture);
  // A fixed address, which `pictureShown` later looks for in the sheet.
  URL.createObjectURL = vi.fn(() => 'blob:picked-picture');
  URL.revokeObjectURL = vi.fn();
});

// Replaces the whole document, without merging, so a name, currency or picture saved by one test
// is gone before the next.
beforeEach(async () => {
  // `readyPicture` reads this variable when it is called, so a test can put another blob here
  // before it picks a file.
  encoded = nodeBlob([smallPng], 'image/png');
  await asha.store
    .doc(`users/${asha.uid}`)
    .set({ name: 'Asha', email: asha.email, currency: 'USD', photoUrl: 'https://example.com/asha.png' });
});

// Without unmounting, the next test would find two pages and the single-match queries would throw.
afterEach(cleanup);

afterAll(async () => {
  // Closing a device ends its session's watch, which notes the closed connection.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The devices close before the server they are connected to.
  asha.close();
  bo.close();
  await server.dispose();
});

/**
 * Waits for the name in the heading, which shows that the user document has arrived. A test that
 * changes the stored name beforehand could not use this.
 */
async function openProfile() {
  const app = renderScreen(<ProfilePage />);
  // `serverAnswer` is declared further down; that works because it is read when a test runs, after
  // the module has loaded.
  await screen.findByRole('heading', { name: 'Asha' }, serverAnswer);
  return app;
}

// The real server answers within this even on a busy machine.
const serverAnswer = { timeout: 5_000 };

/**
 * Each figure is a group labelled with its caption, so a number is looked up by what it counts.
 */
const figure = (label: string) => screen.getByRole('group', { name: label });
/**
 * Reads the document from the store, not from the page, to show what was really saved.
 */
const storedUser = async () => (await asha.store.doc(`users/${asha.uid}`).get()).data();

describe('the card and the figures', () => {
  it('sum shares and personal expenses per currency, never across, and follow the group list live', async () => {
    await openProfile();
    expect(screen.getByText(asha.email)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Currency: USD' })).toBeInTheDocument();

    // The dinner in the trip and the personal taxi make 2. The number comes before the caption in
    // the tile's text, so the pattern is anchored at the start.
    await waitFor(() => expect(figure('Expenses')).toHaveTextContent(/^2/), serverAnswer);
    expect(figure('Groups')).toHaveTextContent(/^1/);
    // Asha's taxi in dollars, her currency, first; her share of the dinner in rupees on its own line.
    expect(
      within(figure('Total Spent'))
        .getAllByRole('paragraph')
        .map((line) => line.textContent),
    ).toEqual(['$20.00', '₹450.00', 'Total Spent']);

    // Made while the page is open and with no reload, so the step from 1 to 2 has to come from the
    // live group list.
    await createGroup(asha, 'Flat 4B');

    await waitFor(() => expect(figure('Groups')).toHaveTextContent(/^2/), serverAnswer);
  });

  // The first entry of each row fills the test's title; the others are the stored address and the
  // one expected on the image. Only the picture elsewhere keeps its host.
  it.each([
    // Stored before pictures were kept as paths: the address the server was configured with.
    [
      'this server’s picture at an old absolute address',
      'http://127.0.0.1:9/v1/photos/u1/a.webp',
      '/v1/photos/u1/a.webp',
    ],
    ['this server’s picture as a path', '/v1/photos/u1/a.webp', '/v1/photos/u1/a.webp'],
    ['a picture elsewhere', 'https://example.com/asha.png', 'https://example.com/asha.png'],
  ])('shows %s from the page’s own address', async (_case, stored, shown) => {
    // Merged, so the name stays and `openProfile` can still find its heading.
    await asha.store.doc(`users/${asha.uid}`).set({ photoUrl: stored }, { merge: true });
    await openProfile();
    await waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'Profile picture' }).querySelector('img')).toHaveAttribute(
          'src',
          shown,
        ),
      serverAnswer,
    );
  });

  it('loads the expenses again when pulled down', async () => {
    await openProfile();
    await waitFor(() => expect(figure('Expenses')).toHaveTextContent(/^2/), serverAnswer);
    // Written after the page has loaded its two expenses; the third is to appear through the pull
    // below.
    await storedExpense(`users/${asha.uid}/personalExpenses`, {
      title: 'Coffee',
      amount: 3,
      groupId: undefined,
    });

    // Climbs from the Groups figure to its section and on to the element around it, where the
    // gesture is fired. The test depends on this nesting.
    const list = screen.getByRole('group', { name: 'Groups' }).closest('section')!.parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    // A pull of 200 px, from 0 to 200, meant to be long enough to start a reload.
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });

    await waitFor(() => expect(figure('Expenses')).toHaveTextContent(/^3/), serverAnswer);
  });

  it('changes the currency from its chip, with the current one marked', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Currency: USD' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Default Currency' });
    expect(within(sheet).getByRole('menuitemradio', { name: 'USD — US Dollar' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    fireEvent.click(within(sheet).getByRole('menuitemradio', { name: 'EUR — Euro' }));

    // The empty object stands for the query options; the timeout belongs in the third argument.
    expect(await screen.findByText('Default currency updated to EUR', {}, serverAnswer)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Currency: EUR' })).toBeInTheDocument();
    expect((await storedUser())?.currency).toBe('EUR');
  });

  it.each([
    ['Analytics', '/analytics'],
    ['Give & Take (Ved-Udo Vavidav)', '/direct-transactions'],
    ['Personal Expenses', '/personal-expenses'],
    ['Notifications', '/notifications'],
    ['Help & Support', '/help-support'],
    ['Privacy Policy', '/privacy-policy'],
    ['Terms of Service', '/terms-of-service'],
    ['App Feature Guide', '/feature-guide'],
    ['Settings', '/settings'],
  ])('opens %s from the menu on top of the profile', async (entry, path) => {
    const app = await openProfile();

    // Searched inside the "More" navigation, so a button of the same name elsewhere on the page
    // cannot be hit.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'More' })).getByRole('button', { name: entry }),
    );

    expect(app.address()).toBe(path);
  });
});

describe('the edit sheet', () => {
  async function openSheet() {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    return screen.findByRole('dialog', { name: 'Edit Profile' });
  }

  function typeName(sheet: HTMLElement, name: string) {
    fireEvent.change(within(sheet).getByLabelText('Full Name'), { target: { value: name } });
  }

  function pickPicture(sheet: HTMLElement) {
    // The content does not matter: the replaced encoder ignores the file and returns `encoded`.
    const file = new File(['camera bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    fireEvent.change(within(sheet).getByLabelText('Profile picture file'), { target: { files: [file] } });
  }

  /** The picked picture is prepared and shown in the sheet, ready to be saved. */
  async function pictureShown(sheet: HTMLElement) {
    // Preparing is asynchronous, so tests wait for the preview before saving; otherwise the click
    // could come before the picture is ready.
    await waitFor(
      () =>
        expect(
          within(sheet).getByRole('button', { name: 'Change profile picture' }).querySelector('img'),
        ).toHaveAttribute('src', 'blob:picked-picture'),
      serverAnswer,
    );
  }

  it('refuses a name of spaces and writes nothing', async () => {
    const sheet = await openSheet();
    typeName(sheet, '   ');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Name cannot be empty');
    expect(screen.getByRole('dialog', { name: 'Edit Profile' })).toBeInTheDocument();
    // The open sheet alone would not prove that nothing was written, so the stored name is checked
    // as well.
    expect((await storedUser())?.name).toBe('Asha');
  });

  it('takes a one-letter name and keeps the stored picture when none was picked', async () => {
    const sheet = await openSheet();
    // The spaces around the letter must be gone in the store: " B " is saved as "B".
    typeName(sheet, ' B ');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Profile updated successfully!', {}, serverAnswer)).toBeInTheDocument();
    // The message may appear before the sheet has finished closing, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedUser()).toMatchObject({ name: 'B', photoUrl: 'https://example.com/asha.png' });
  });

  it('gives the new name to her member document in each of her groups, as the other members read it', async () => {
    // Bo creates this group, so the change is also checked in a group that Asha did not start
    // herself.
    const flat = await groupOf(bo, 'Flat 9', asha);
    const memberName = async (groupId: string) =>
      (await bo.store.doc(`groups/${groupId}/members/${asha.uid}`).get()).data()?.['name'];
    // Fixes the starting point, so that the later check proves a change.
    expect(await memberName(flat.id)).toBe('Asha');
    const sheet = await openSheet();
    typeName(sheet, 'Asha Rao');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Profile updated successfully!', {}, serverAnswer)).toBeInTheDocument();
    // Read once, without waiting: the success message may appear only after the member documents
    // carry the new name.
    expect(await memberName(flat.id)).toBe('Asha Rao');
    expect(await memberName(trip.id)).toBe('Asha Rao');
    expect(await storedUser()).toMatchObject({ name: 'Asha Rao' });
  });

  it('uploads a picked picture on saving, and the profile shows it from its address', async () => {
    const sheet = await openSheet();
    pickPicture(sheet);
    await pictureShown(sheet);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Profile updated successfully!', {}, serverAnswer)).toBeInTheDocument();
    // A missing address becomes the text "undefined", which then fails the pattern below.
    const photoUrl = String((await storedUser())?.photoUrl);
    expect(photoUrl).toMatch(new RegExp(`^/v1/photos/${asha.uid}/`));
    await waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'Profile picture' }).querySelector('img')).toHaveAttribute(
          'src',
          photoUrl,
        ),
      serverAnswer,
    );
  });

  it('keeps the sheet, the name and the old picture when the server refuses the picture', async () => {
    // Plain text labelled as a PNG, so a server that went by the declared type alone would accept
    // it.
    encoded = nodeBlob(['not a picture at all'], 'image/png');
    const sheet = await openSheet();
    typeName(sheet, 'Asha Rao');
    pickPicture(sheet);
    await pictureShown(sheet);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' }));

    expect(await within(sheet).findByRole('alert', {}, serverAnswer)).toHaveTextContent(
      'This picture could not be used. Please choose a JPEG, PNG or WebP image.',
    );
    // What was typed survives the refusal, so the user can pick another picture and save again.
    expect(within(sheet).getByLabelText('Full Name')).toHaveValue('Asha Rao');
    // The name is still the old one although it was valid: a refused picture must stop the whole
    // save, not just its own part.
    expect(await storedUser()).toMatchObject({ name: 'Asha', photoUrl: 'https://example.com/asha.png' });
  });
});
