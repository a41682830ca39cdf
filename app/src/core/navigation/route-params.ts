/** What a route hands its screen: the path's parameters, the query and the in-memory value of the request. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly state: unknown;
}

export interface GroupIdParams {
  readonly groupId: string;
}

export interface ExpenseDetailParams {
  readonly expenseId: string;
  readonly groupId?: string;
}

export interface AddSettlementParams {
  readonly groupId?: string;
  readonly toUserId?: string;
  readonly amount?: number;
  /** The currency the payment is in, as an ISO 4217 code. */
  readonly currency?: string;
  /** `in=group`: the proposal is one payment in the group's currency, expenses with a rate converted. */
  readonly converted?: boolean;
}

export interface BudgetSetupParams {
  readonly monthKey?: string;
}

/** The in-memory value that "/budget/setup" takes when its query names no month. */
export interface BudgetSetupNavigationState {
  readonly monthKey: string;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite decimal number, or undefined for an absent or malformed text. */
export function parseDecimal(text: string | null): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

const currencyCode = /^[A-Z]{3}$/;

/** An ISO 4217 code as the query gives it, or undefined for anything else. */
export function parseCurrencyCode(text: string | null): string | undefined {
  return text !== null && currencyCode.test(text) ? text : undefined;
}

export function optionalParam(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

/** A field of the in-memory value a request carries. */
export function stateField(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;
}

export interface JoinGroupParams extends GroupIdParams {
  /** The person without an account an invite was sent for, whom joining offers first. */
  readonly asGuest?: string;
}

/** The path's group id; a route without one reads "groupId", else "code", from the query. */
export function joinGroupParams({ params, query }: RouteInput): JoinGroupParams {
  return {
    groupId: params.groupId ?? query.get('groupId') ?? query.get('code') ?? '',
    asGuest: optionalParam(query, 'as'),
  };
}

export function groupParams({ params }: RouteInput): GroupIdParams {
  return { groupId: params.groupId ?? '' };
}

export function expenseDetailParams({ params, query }: RouteInput): ExpenseDetailParams {
  return { expenseId: params.expenseId ?? '', groupId: optionalParam(query, 'groupId') };
}

export function addSettlementParams({ query }: RouteInput): AddSettlementParams {
  return {
    groupId: optionalParam(query, 'groupId'),
    toUserId: optionalParam(query, 'toUserId'),
    amount: parseDecimal(query.get('amount')),
    currency: parseCurrencyCode(query.get('currency')),
    converted: query.has('in'),
  };
}

export function budgetSetupParams({ query, state }: RouteInput): BudgetSetupParams {
  const remembered = stateField(state, 'monthKey');
  return { monthKey: query.get('monthKey') ?? (typeof remembered === 'string' ? remembered : undefined) };
}
