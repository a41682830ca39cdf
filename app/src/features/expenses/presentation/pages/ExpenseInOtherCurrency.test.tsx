/*
 * Drives the expense editor in a dollar group with an amount in euros and reads the saved document
 * back from the store. The cases share one server and one group, and their order matters: the
 * Dinner saved at 1.09 is where the later prefilled rate comes from, so that case cannot run
 * alone. The screen acts for Asha, and Bo is there as the other member.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { startTestServer, type TestServer } from '@brenvale/server';
import { getIt } from '../../../../core/di/service-registry.ts';
import { dayKey } from '../../../../core/utils/exchange.ts';
import type { DocumentData } from '../../../../core/store/document-store.ts';
import {
  configureRegistry,
  groupOf,
  person,
  type Person,
} from '../../../../../test/support/group-devices.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import { openExpenseScreen } from './expense-screen-harness.tsx';

let server: TestServer;
let asha: Person;
let bo: Person;
let lisbon: GroupEntity;

beforeAll(async () => {
  // No rates source: rates are typed, or taken from the group's last one.
  server = await startTestServer();
  asha = await person(server, 'Asha');
  bo = await person(server, 'Bo');
  lisbon = await groupOf(asha, 'Lisbon', bo);
  await configureRegistry(getIt, asha);
});

afterEach(cleanup);

afterAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asha.close();
  bo.close();
  await server.dispose();
});

/**
 * Replaces the whole value in one event, so an empty text clears the field.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const rateField = () => screen.findByRole('textbox', { name: 'Rate: 1 EUR in USD' });

/**
 * Looks an expense up by title among those the group has gathered so far, so titles must differ
 * between cases. It reads the store anew on each call, which lets waitFor poll it, and gives
 * undefined while nothing is saved.
 */
async function stored(title: string): Promise<DocumentData | undefined> {
  const docs = (await asha.store.collection(`groups/${lisbon.id}/expenses`).get()).docs;
  return docs.map((doc) => doc.data()).find((data) => data.title === title);
}

/** Opens the editor for the dollar group with a euro amount and title typed in. */
async function euroExpense(title: string, amount: string) {
  openExpenseScreen(`/expenses/add?groupId=${lisbon.id}`);
  // Bo's checkbox shows that the members have loaded, so the editor is ready to be filled in.
  await screen.findByRole('checkbox', { name: 'Bo' });
  fireEvent.click(await screen.findByRole('button', { name: 'Currency: USD' }));
  fireEvent.click(await screen.findByRole('menuitemradio', { name: /^EUR/ }));
  await screen.findByRole('button', { name: 'Currency: EUR' });
  type(screen.getByRole('textbox', { name: 'Amount' }), amount);
  type(screen.getByRole('textbox', { name: 'What was it for?' }), title);
}

describe('an expense in another currency than the group', () => {
  it('asks for no rate in the group currency', async () => {
    openExpenseScreen(`/expenses/add?groupId=${lisbon.id}`);
    await screen.findByRole('checkbox', { name: 'Bo' });
    expect(screen.queryByRole('textbox', { name: /^Rate/ })).toBeNull();
  });

  it('refuses a rate of 0 or below with a clear message, saving nothing, then saves a typed one', async () => {
    await euroExpense('Dinner', '40');
    const rate = await rateField();
    // Empty because no expense with a euro rate has been saved in this group yet.
    expect(rate).toHaveValue('');
    // 0 is read as a number and fails the limit, while -1 is turned down as not being a number;
    // the differing messages keep the second wait from matching the first one's text.
    for (const bad of ['0', '-1']) {
      type(rate, bad);
      fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
      expect(
        await screen.findByText(
          bad === '0' ? 'The rate must be more than 0' : 'Enter the rate as a number, like 1.09',
        ),
      ).toBeInTheDocument();
    }
    expect(await stored('Dinner')).toBeUndefined();

    type(rate, '1.09');
    expect(await screen.findByText('€40.00 = $43.60')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    // The amount stays in euros, 40 and not 43.60; the rate, its day and its target currency are
    // stored beside it.
    await waitFor(async () =>
      expect(await stored('Dinner')).toMatchObject({
        amount: 40,
        currency: 'EUR',
        rate: 1.09,
        rateDate: dayKey(new Date()),
        rateCurrency: 'USD',
      }),
    );
  });

  it("prefills the group's last rate for the pair, and an emptied field saves none", async () => {
    await euroExpense('Tram', '3');
    const rate = await rateField();
    // The prefill arrives after the field itself, so the value has to be waited for; 3 × 1.09 then
    // gives 3.27.
    await waitFor(() => expect(rate).toHaveValue('1.09'));
    expect(screen.getByText('€3.00 = $3.27 · The last rate used in this group')).toBeInTheDocument();

    type(rate, '');
    expect(
      screen.getByText('Without a rate, this expense stays in EUR in the balances.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    // The match demands an explicit null: neither a missing rate nor the prefilled 1.09 would
    // pass.
    await waitFor(async () => expect(await stored('Tram')).toMatchObject({ currency: 'EUR', rate: null }));
  });
});
