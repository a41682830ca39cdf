import type { AddSettlementParams } from '../../../../core/navigation/route-params.ts';
import type { GroupEntity, GroupMemberEntity } from '../../../groups/index.ts';
import type { DebtTransaction } from '../../../balances/index.ts';
import { PaymentMethod } from '../../../../core/kernel/settlement-entity.ts';
import type { SettleUpGroup } from '../../domain/usecases/load-settle-up-use-case.ts';
import {
  type GroupPayments,
  openingChoice,
  paymentTo,
  proposalInCurrency,
} from '../../domain/usecases/settle-up-proposal.ts';

/** Everything the settle-up screen holds between drawings. */
export interface SettleUpForm {
  readonly userId: string;
  /** Whether the reads have begun: they wait for a signed-in user. */
  readonly started: boolean;
  readonly groupsLoading: boolean;
  readonly groups: readonly GroupEntity[];
  readonly groupId: string | undefined;
  /** The read of a group's members and payments under way; its serial tells a stale answer. */
  readonly reading: { readonly groupId: string; readonly serial: number } | null;
  readonly others: readonly GroupMemberEntity[];
  readonly payments: GroupPayments | null;
  readonly recipientId: string | undefined;
  readonly recipientName: string;
  readonly currency: string | undefined;
  readonly amountText: string;
  readonly note: string;
  readonly method: PaymentMethod;
  readonly date: Date;
  readonly saving: boolean;
}

export type SettleUpAction =
  | { readonly type: 'signedIn'; readonly userId: string }
  | { readonly type: 'groupsRead'; readonly groups: readonly GroupEntity[] | undefined }
  | { readonly type: 'groupChosen'; readonly groupId: string }
  | { readonly type: 'groupRead'; readonly serial: number; readonly group: SettleUpGroup | undefined }
  | { readonly type: 'recipientChosen'; readonly recipientId: string }
  | { readonly type: 'currencyChosen'; readonly currency: string }
  | { readonly type: 'amountTyped'; readonly text: string }
  | { readonly type: 'noteTyped'; readonly text: string }
  | { readonly type: 'methodChosen'; readonly method: PaymentMethod }
  | { readonly type: 'datePicked'; readonly date: Date }
  | { readonly type: 'saving'; readonly saving: boolean };

export function displayNameOf(member: GroupMemberEntity): string {
  return member.name !== '' ? member.name : member.email;
}

/** Reads begin at once for a signed-in user: the group given, else the list to choose from. */
function begin(form: SettleUpForm, userId: string): SettleUpForm {
  if (userId === '') return form;
  return {
    ...form,
    userId,
    started: true,
    groupsLoading: form.groupId === undefined,
    reading: form.groupId === undefined ? null : { groupId: form.groupId, serial: 1 },
  };
}

export function initialSettleUpForm(params: AddSettlementParams, userId: string): SettleUpForm {
  return begin(
    {
      userId,
      started: false,
      groupsLoading: false,
      groups: [],
      groupId: params.groupId,
      reading: null,
      others: [],
      payments: null,
      recipientId: params.toUserId,
      // Shown while the members load, until a member's name replaces it.
      recipientName: 'Member',
      currency: params.currency,
      amountText: params.amount === undefined ? '' : params.amount.toFixed(2),
      note: '',
      method: PaymentMethod.cash,
      date: new Date(),
      saving: false,
    },
    userId,
  );
}

/** A proposal never replaces what the amount field already holds. */
function propose(form: SettleUpForm, payment: DebtTransaction | undefined): SettleUpForm {
  return payment !== undefined && form.amountText === ''
    ? { ...form, amountText: payment.amount.toFixed(2) }
    : form;
}

function readGroup(form: SettleUpForm, groupId: string): SettleUpForm {
  return { ...form, reading: { groupId, serial: (form.reading?.serial ?? 0) + 1 } };
}

export function settleUpReducer(form: SettleUpForm, action: SettleUpAction): SettleUpForm {
  switch (action.type) {
    case 'signedIn':
      return form.started ? form : begin(form, action.userId);
    case 'groupsRead': {
      if (action.groups === undefined) return { ...form, groupsLoading: false };
      const groupId = form.groupId ?? action.groups[0]?.id;
      const next = { ...form, groupsLoading: false, groups: action.groups, groupId };
      return groupId === undefined ? next : readGroup(next, groupId);
    }
    case 'groupChosen':
      // An amount proposed for one group, or one currency, says nothing about another.
      return readGroup(
        {
          ...form,
          groupId: action.groupId,
          recipientId: undefined,
          recipientName: '',
          currency: undefined,
          amountText: '',
          payments: null,
        },
        action.groupId,
      );
    case 'groupRead': {
      if (form.reading?.serial !== action.serial) return form;
      if (action.group === undefined) return { ...form, reading: null };
      const { members, groupCurrency, payments } = action.group;
      const others = members.filter((member) => member.userId !== form.userId);
      const opening = openingChoice({
        payments,
        userId: form.userId,
        others,
        askedRecipientId: form.recipientId,
        askedCurrency: form.currency,
        groupCurrency,
      });
      const recipient = opening.recipient;
      return propose(
        {
          ...form,
          reading: null,
          others,
          payments: payments ?? null,
          currency: opening.currency,
          ...(recipient ? { recipientId: recipient.userId, recipientName: displayNameOf(recipient) } : {}),
        },
        opening.payment,
      );
    }
    case 'recipientChosen': {
      const member = form.others.find((candidate) => candidate.userId === action.recipientId);
      const next = {
        ...form,
        recipientId: action.recipientId,
        recipientName: member ? displayNameOf(member) : '',
        amountText: '',
      };
      if (form.payments === null || form.currency === undefined) return next;
      return propose(next, paymentTo(form.payments, form.currency, form.userId, action.recipientId));
    }
    case 'currencyChosen': {
      const next = { ...form, currency: action.currency, amountText: '' };
      if (form.payments === null) return next;
      const proposal = proposalInCurrency(form.payments, form.userId, form.others, action.currency);
      if (proposal === undefined) return next;
      return propose(
        { ...next, recipientId: proposal.recipient.userId, recipientName: displayNameOf(proposal.recipient) },
        proposal.payment,
      );
    }
    case 'amountTyped':
      return { ...form, amountText: action.text };
    case 'noteTyped':
      return { ...form, note: action.text };
    case 'methodChosen':
      return { ...form, method: action.method };
    case 'datePicked':
      return { ...form, date: action.date };
    case 'saving':
      return { ...form, saving: action.saving };
  }
}
