/*
 * Follows receipts from the file picker through the store of waiting uploads to a running server,
 * and back onto the expense screen. Saving an expense and uploading its pictures are separate
 * steps: the document lists receipt ids at once, while the upload use case sends the bytes in the
 * background. The cases therefore wait for it to settle before they ask the server what it holds.
 * The server, the group, the in-memory waiting store and the use case following Asha are shared by
 * the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { newDocumentId, receiptAddress } from '@brenvale/protocol';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import { MemoryWaitingReceipts } from '../../../../../test/support/memory-waiting-receipts.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import { ReceiptsRemoteDataSourceImpl } from '../../data/datasources/receipts-remote-data-source.ts';
import { ExpenseModel } from '../../data/models/expense-model.ts';
import { ExpenseEntity, type ExpenseEntityProps } from '../../domain/entities/expense-entity.ts';
import {
  ReceiptsRemoteDataSourceToken,
  UploadWaitingReceiptsUseCaseToken,
  WaitingReceiptsLocalDataSourceToken,
} from '../../expenses-dependencies.ts';
import { openExpenseScreen } from './expense-screen-harness.tsx';

// A one-pixel PNG: small enough to write here, and a picture the server decodes.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * The pictures have the same bytes and differ by name alone, so the cases tell them apart by
 * position and receipt id.
 */
const photo = (name: string) => new File([PIXEL], name, { type: 'image/png' });

let server: TestServer;
let asha: Person;
let bo: Person;
let group: GroupEntity;
/**
 * Held here as well as in the registry, so that a case can look into, or add to, the same store
 * the uploads work from.
 */
const waiting = new MemoryWaitingReceipts();

beforeAll(async () => {
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  group = await groupOf(asha, 'Flat 4B', bo);
  await configureRegistry(getIt, asha);
  // Both sources are registered before the upload use case is resolved below, so that it works
  // with the in-memory store and sends to the test server as Asha.
  getIt.registerLazySingleton(WaitingReceiptsLocalDataSourceToken, () => waiting);
  getIt.registerLazySingleton(
    ReceiptsRemoteDataSourceToken,
    () => new ReceiptsRemoteDataSourceImpl(asha.identity, server.url),
  );
  getIt.resolve(UploadWaitingReceiptsUseCaseToken).follow(asha.uid);
});

afterEach(cleanup);

afterAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Following nobody ends the uploads before the devices and the server they depend on go away.
  getIt.resolve(UploadWaitingReceiptsUseCaseToken).follow(null);
  asha.close();
  bo.close();
  await server.dispose();
});

/** Picks files with the picker the button opens, as the browser hands them over. */
function pick(name: 'Take photo' | 'Choose pictures', ...files: File[]) {
  // The selector narrows the label match to the file input, and the change event is fired on it
  // directly because no system picker opens in a test.
  const input = screen.getByLabelText(name, { selector: 'input[type="file"]' });
  fireEvent.change(input, { target: { files } });
}

async function storedExpense(path: string) {
  return (await asha.store.doc(path).get()).data();
}

/**
 * Asks for a receipt as the holder of the token and gives only the HTTP status: 200 when it can be
 * read, 403 when that user may not see it, 404 when the server has no such receipt.
 */
function serverHas(expensePath: string, receiptId: string, token: string): Promise<number> {
  return fetch(`${server.url}${receiptAddress(expensePath, receiptId)}`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((response) => response.status);
}

/**
 * Paid and created by Bo unless changed, and written from his device, so Asha's screen shows it as
 * another member's expense. The id is made first because the entity and the document path must
 * share it.
 */
async function storedGroupExpense(changes: Partial<ExpenseEntityProps>): Promise<string> {
  const id = newDocumentId();
  const expense = new ExpenseEntity({
    id,
    title: 'Groceries',
    amount: 10,
    currency: 'USD',
    date: new Date(2025, 0, 2),
    category: 'food',
    paidBy: bo.uid,
    groupId: group.id,
    splitMethod: 'equal',
    splits: new Map([
      [asha.uid, 5],
      [bo.uid, 5],
    ]),
    createdBy: bo.uid,
    createdAt: new Date(2025, 0, 2),
    ...changes,
  });
  await bo.store.doc(`groups/${group.id}/expenses/${id}`).set(ExpenseModel.fromEntity(expense).toJson());
  return id;
}

describe('attaching receipts in the editor', () => {
  it('takes pictures from both pickers, refuses other files, and uploads them with the expense', async () => {
    openExpenseScreen(`/expenses/add?groupId=${group.id}`);
    await screen.findByRole('checkbox', { name: 'Bo' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '18' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'What was it for?' }), {
      target: { value: 'Pizza' },
    });

    pick('Take photo', photo('camera.png'));
    // One pick with a picture and a PDF: the picture is kept and the PDF raises the alert, so the
    // count goes from 1 to 2 and not to 3.
    pick('Choose pictures', photo('a.png'), new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Only pictures can be attached as receipts.');
    expect(await screen.findByRole('img', { name: 'Receipt 2 of 2' })).toBeInTheDocument();
    pick('Choose pictures', photo('b.png'));
    await screen.findByRole('img', { name: 'Receipt 3 of 3' });
    // Taken off again before the save: it is neither kept nor uploaded.
    fireEvent.click(screen.getByRole('button', { name: 'Remove receipt 2 of 3' }));
    // Taking off the second of three renumbers the rest as 1 and 2 of 2, so the old third label
    // vanishing shows the removal is done before the save.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Receipt 3 of 3' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add Expense' })).toBeNull());

    const stored = (await asha.store.collection(`groups/${group.id}/expenses`).get()).docs.find(
      (doc) => doc.data()['title'] === 'Pizza',
    );
    const receipts = stored!.data()['receipts'] as string[];
    expect(receipts).toHaveLength(2);
    const expensePath = `groups/${group.id}/expenses/${stored!.id}`;
    // The camera picture and b.png remain, and receiptUrl holds the address of the first in the
    // list.
    expect(stored!.data()['receiptUrl']).toBe(receiptAddress(expensePath, receipts[0]!));
    // The editor closes without waiting for the pictures, so asking the server before this could
    // still give 404.
    await getIt.resolve(UploadWaitingReceiptsUseCaseToken).settled();
    // Bo, the other member, can open both; nothing waits on Asha's device any more.
    for (const id of receipts) expect(await serverHas(expensePath, id, bo.identity.token!)).toBe(200);
    expect(await waiting.list(asha.uid)).toEqual([]);
  });
});

describe('editing the receipts of a personal expense', () => {
  it('keeps them to the owner, swaps one for another and deletes the one taken off', async () => {
    const old = newDocumentId();
    const ref = asha.store.collection(`users/${asha.uid}/personalExpenses`).doc();
    const expensePath = `users/${asha.uid}/personalExpenses/${ref.id}`;
    // Puts the old picture on the server directly, under the path the expense is about to be
    // stored at, so that there is something to delete later.
    const sent = await fetch(`${server.url}${receiptAddress(expensePath, old)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${asha.identity.token}` },
      body: PIXEL,
    });
    expect(sent.status).toBe(204);
    const stored = new ExpenseEntity({
      id: ref.id,
      title: 'Haircut',
      amount: 25,
      currency: 'USD',
      date: new Date(2025, 0, 3),
      category: 'other',
      paidBy: asha.uid,
      splitMethod: 'equal',
      splits: new Map([[asha.uid, 25]]),
      createdBy: asha.uid,
      createdAt: new Date(2025, 0, 3),
      receipts: [old],
    });
    await ref.set(ExpenseModel.fromEntity(stored).toJson());
    // Bo is refused here although he can open receipts of the shared group: a path under a user's
    // own document is closed to others.
    expect(await serverHas(expensePath, old, bo.identity.token!)).toBe(403);

    // The editor receives the expense as navigation state, so the entity has to match the document
    // just stored.
    openExpenseScreen('/expenses/add', { expenseToEdit: stored });
    await screen.findByRole('img', { name: 'Receipt 1 of 1' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove receipt 1 of 1' }));
    pick('Choose pictures', photo('new.png'));
    await screen.findByRole('img', { name: 'Receipt 1 of 1' });
    // The button keeps this name when editing; the message that follows is what tells an update
    // from a new expense.
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense updated! ✓')).toBeInTheDocument();

    const [now] = (await storedExpense(expensePath))!['receipts'] as string[];
    // Both pictures were labelled Receipt 1 of 1, so only the id proves that one replaced the
    // other.
    expect(now).not.toBe(old);
    await getIt.resolve(UploadWaitingReceiptsUseCaseToken).settled();
    expect(await serverHas(expensePath, now!, asha.identity.token!)).toBe(200);
    expect(await serverHas(expensePath, old, asha.identity.token!)).toBe(404);
  });
});

describe('receipts on the expense screen', () => {
  it("shows another member's receipts from the server and opens one at full size", async () => {
    const receiptId = newDocumentId();
    const id = await storedGroupExpense({ receipts: [receiptId] });
    const expensePath = `groups/${group.id}/expenses/${id}`;
    const sent = await fetch(`${server.url}${receiptAddress(expensePath, receiptId)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${bo.identity.token}` },
      body: PIXEL,
    });
    expect(sent.status).toBe(204);

    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    const receipts = await screen.findByRole('region', { name: 'Receipts' });
    const thumbnail = await within(receipts).findByRole('img', { name: 'Receipt 1 of 1' });
    // Either form of source passes: an object URL or a WebP image inlined as data.
    expect(thumbnail.getAttribute('src')).toMatch(/^(blob:|data:image\/webp;base64,)/);
    fireEvent.click(within(receipts).getByRole('button', { name: 'Open receipt 1 of 1' }));
    const viewer = await screen.findByRole('dialog', { name: 'Receipt 1 of 1' });
    // The thumbnail and the dialog's picture share a name, so the lookup is confined to the
    // dialog.
    expect(within(viewer).getByRole('img', { name: 'Receipt 1 of 1' })).toBeInTheDocument();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says which receipt the server refused, keeps it on the device, and sends it again on request', async () => {
    const receiptId = newDocumentId();
    const id = await storedGroupExpense({ receipts: [receiptId], paidBy: asha.uid, createdBy: asha.uid });
    const expensePath = `groups/${group.id}/expenses/${id}`;
    // Bytes that claim to be a picture: the server refuses them for good.
    await waiting.add(asha.uid, [
      {
        receiptId,
        expensePath,
        picture: new File(['not a picture'], 'x.png', { type: 'image/png' }),
        addedAt: 1,
      },
    ]);
    const uploads = getIt.resolve(UploadWaitingReceiptsUseCaseToken);
    // The receipt was put straight into the waiting store, past the editor, so the uploads have to
    // be told to look for work.
    uploads.kick();
    await uploads.settled();

    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    const receipts = await screen.findByRole('region', { name: 'Receipts' });
    expect(await within(receipts).findByText('Not uploaded: The file is not a picture')).toBeInTheDocument();
    // The refusal is kept on the waiting entry, and the entry stays, which is what makes a later
    // attempt possible.
    expect(await waiting.get(asha.uid, receiptId)).toMatchObject({ refusal: 'The file is not a picture' });
    expect(await serverHas(expensePath, receiptId, asha.identity.token!)).toBe(404);

    // The user fixes nothing here, but may try again: it is sent and refused once more.
    fireEvent.click(within(receipts).getByRole('button', { name: 'Upload again' }));
    await uploads.settled();
    expect(await within(receipts).findByText('Not uploaded: The file is not a picture')).toBeInTheDocument();
    // Being refused twice does not take the receipt id off the stored expense.
    expect(await storedExpense(expensePath)).toMatchObject({ receipts: [receiptId] });
  });

  it('tells a receipt the server does not have yet apart from a failure, and shows nothing for an expense without', async () => {
    // This id is listed on the expense but was neither sent to the server nor added to the waiting
    // store, so there is no picture to open and the button is disabled.
    const missing = newDocumentId();
    const id = await storedGroupExpense({ receipts: [missing] });
    openExpenseScreen(`/expenses/${id}?groupId=${group.id}`);
    const receipts = await screen.findByRole('region', { name: 'Receipts' });
    expect(
      await within(receipts).findByRole('button', { name: 'Receipt 1 of 1: Not uploaded yet' }),
    ).toBeDisabled();
    // Without this the first screen's Receipts region would still be found by the last check.
    cleanup();

    const plain = await storedGroupExpense({});
    openExpenseScreen(`/expenses/${plain}?groupId=${group.id}`);
    // Waiting for the default title makes sure the expense has rendered, so the absent region is
    // not just a screen still loading.
    await screen.findByText('Groceries');
    expect(screen.queryByRole('region', { name: 'Receipts' })).toBeNull();
  });
});
