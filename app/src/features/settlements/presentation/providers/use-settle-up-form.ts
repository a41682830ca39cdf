import { useEffect, useReducer } from 'react';
import type { AddSettlementParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import { isSquareIn } from '../../domain/usecases/settle-up-proposal.ts';
import {
  displayNameOf,
  initialSettleUpForm,
  payersOf,
  type SettleUpAction,
  type SettleUpForm,
  settleUpReducer,
} from './settle-up-form.ts';
import { readSettleUpGroup, readSettleUpGroups, recordSettlement } from './settle-up-providers.ts';

/** The form's state with what the screen draws from it. */
export interface SettleUpScreen {
  readonly form: SettleUpForm;
  readonly dispatch: (action: SettleUpAction) => void;
  /** The currency the amount is in: the chosen one, else the user's own. */
  readonly shownCurrency: string;
  /** The currencies the group has payments in, when read; a choice is offered for more than one. */
  readonly currencies: readonly string[];
  /** The recipient the picker shows: the chosen one, else the first other member. */
  readonly shownRecipient: string;
  /** The user pays nobody in the shown currency: the screen says so. */
  readonly square: boolean;
  save(): void;
}

/**
 * The settle-up screen's state, its reads and its save. The reads are one-shot: the proposal is
 * worked out once from what is stored when the screen opens or another group is chosen.
 */
export function useSettleUpForm(params: AddSettlementParams): SettleUpScreen {
  const navigation = useAppNavigation();
  const container = useContainer();
  const user = useProvider(currentUserProvider);
  const uid = user?.uid ?? '';
  const [form, dispatch] = useReducer(settleUpReducer, undefined, () => initialSettleUpForm(params, uid));
  const shown = useMountedRef();

  useEffect(() => {
    if (uid !== '' && !form.started) dispatch({ type: 'signedIn', userId: uid });
  }, [uid, form.started]);

  useEffect(() => {
    if (!form.groupsLoading || form.userId === '') return;
    let current = true;
    void readSettleUpGroups(form.userId).then((groups) => {
      if (current) dispatch({ type: 'groupsRead', groups });
    });
    return () => {
      current = false;
    };
  }, [form.groupsLoading, form.userId]);

  const reading = form.reading;
  useEffect(() => {
    if (reading === null) return;
    let current = true;
    // Opened from the balances in the group's currency, the proposal is in it too.
    void readSettleUpGroup(reading.groupId, params.converted === true).then((group) => {
      if (current) dispatch({ type: 'groupRead', serial: reading.serial, group });
    });
    return () => {
      current = false;
    };
  }, [reading, params.converted]);

  async function save() {
    if (form.saving) return;
    if (!form.groupId) {
      showMessage('Please select a group.');
      return;
    }
    if (!form.recipientId) {
      showMessage('Please select a member to settle with.');
      return;
    }
    if (user === null) return;
    dispatch({ type: 'saving', saving: true });
    const note = form.note.trim();
    // A person not on Brenvale paid; the user only records it.
    const payer = payersOf(form).find((person) => person.userId === form.payerId);
    const settlement = new SettlementEntity({
      id: '',
      groupId: form.groupId,
      fromUserId: payer?.userId ?? user.uid,
      fromUserName: payer ? displayNameOf(payer) : user.name,
      toUserId: form.recipientId,
      toUserName: form.recipientName,
      amount: Number(form.amountText.trim()),
      currency: form.currency ?? user.currency,
      method: form.method,
      note: note === '' ? undefined : note,
      date: form.date,
      createdBy: user.uid,
      createdAt: new Date(),
    });
    const saved = await recordSettlement(container, settlement);
    if (!shown.current) return;
    dispatch({ type: 'saving', saving: false });
    if (saved.outcome === 'refused') {
      showMessage(saved.message, { kind: 'error' });
      return;
    }
    showMessage('Settlement recorded! ✓', { forNextScreen: true });
    navigation.pop();
  }

  const shownCurrency = form.currency ?? (user?.currency || 'USD');
  return {
    form,
    dispatch,
    shownCurrency,
    currencies: form.payments?.map((part) => part.currency) ?? [],
    shownRecipient: form.others.some((member) => member.userId === form.recipientId)
      ? form.recipientId!
      : (form.others[0]?.userId ?? ''),
    square: isSquareIn(form.payments, form.payerId, form.others, shownCurrency),
    save: () => void save(),
  };
}
