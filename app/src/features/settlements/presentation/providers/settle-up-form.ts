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
  /** The group's members as read. */
  readonly members: readonly GroupMemberEntity[];
  /**
   * Who paid: the user, unless they record a payment made by a person not on Brenvale, which any
   * member may.
   */
  readonly payerId: string;
  /** The members the payment may go to: everyone but the payer. */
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
  | { readonly type: 'payerChosen'; readonly payerId: string }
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
    payerId: userId,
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
      members: [],
      payerId: userId,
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

/** The people not on Brenvale yet a payment may be recorded from, besides the user. */
export function payersOf(form: SettleUpForm): readonly GroupMemberEntity[] {
  return form.members.filter((member) => member.isGuest);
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
          payerId: form.userId,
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
      // A person of another group, or one claimed meanwhile, cannot have paid in this one.
      const payerId = members.some((member) => member.userId === form.payerId && member.isGuest)
        ? form.payerId
        : form.userId;
      const others = members.filter((member) => member.userId !== payerId);
      const opening = openingChoice({
        payments,
        userId: payerId,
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
          members,
          payerId,
          others,
          payments: payments ?? null,
          currency: opening.currency,
          ...(recipient ? { recipientId: recipient.userId, recipientName: displayNameOf(recipient) } : {}),
        },
        opening.payment,
      );
    }
    case 'payerChosen': {
      const payerId = action.payerId;
      const others = form.members.filter((member) => member.userId !== payerId);
      const next = { ...form, payerId, others, amountText: '' };
      const currency = form.currency;
      const proposal =
        form.payments === null || currency === undefined
          ? undefined
          : proposalInCurrency(form.payments, payerId, others, currency);
      if (proposal !== undefined)
        return propose(
          {
            ...next,
            recipientId: proposal.recipient.userId,
            recipientName: displayNameOf(proposal.recipient),
          },
          proposal.payment,
        );
      // Nobody to pay in this currency: keep the recipient if they still may be paid.
      const kept = others.find((member) => member.userId === form.recipientId) ?? others[0];
      return { ...next, recipientId: kept?.userId, recipientName: kept ? displayNameOf(kept) : '' };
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
      return propose(next, paymentTo(form.payments, form.currency, form.payerId, action.recipientId));
    }
    case 'currencyChosen': {
      const next = { ...form, currency: action.currency, amountText: '' };
      if (form.payments === null) return next;
      const proposal = proposalInCurrency(form.payments, form.payerId, form.others, action.currency);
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
