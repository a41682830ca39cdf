import {
  ExpenseEntity,
  type ExpenseEntityProps,
} from '../../features/expenses/domain/entities/expense-entity.ts';

/** What a route hands its screen: the path's parameters, the query and the in-memory value of the request. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly state: unknown;
}

export interface GroupIdParams {
  readonly groupId: string;
}

export interface AddExpenseParams {
  readonly groupId?: string;
  readonly expenseToEdit?: ExpenseEntity;
}

export interface ExpenseDetailParams {
  readonly expenseId: string;
  readonly groupId?: string;
}

export interface AddSettlementParams {
  readonly groupId?: string;
  readonly toUserId?: string;
  readonly amount?: number;
}

export interface BudgetSetupParams {
  readonly monthKey?: string;
}

/** The in-memory value that "/expenses/add" takes: the expense to edit. */
export interface AddExpenseNavigationState {
  readonly expenseToEdit: ExpenseEntity;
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

function optional(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

function field(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;
}

/** The path's group id; a route without one reads "groupId", else "code", from the query. */
export function joinGroupParams({ params, query }: RouteInput): GroupIdParams {
  return { groupId: params.groupId ?? query.get('groupId') ?? query.get('code') ?? '' };
}

export function groupParams({ params }: RouteInput): GroupIdParams {
  return { groupId: params.groupId ?? '' };
}

/**
 * The history keeps in-memory values as plain copies, so an expense that comes back through the
 * back button or a reload is rebuilt as a record.
 */
function expenseFrom(value: unknown): ExpenseEntity | undefined {
  if (value instanceof ExpenseEntity) return value;
  const looksLikeExpense =
    typeof field(value, 'id') === 'string' &&
    field(value, 'date') instanceof Date &&
    field(value, 'splits') instanceof Map;
  return looksLikeExpense ? new ExpenseEntity(value as ExpenseEntityProps) : undefined;
}

export function addExpenseParams({ query, state }: RouteInput): AddExpenseParams {
  return { groupId: optional(query, 'groupId'), expenseToEdit: expenseFrom(field(state, 'expenseToEdit')) };
}

export function expenseDetailParams({ params, query }: RouteInput): ExpenseDetailParams {
  return { expenseId: params.expenseId ?? '', groupId: optional(query, 'groupId') };
}

export function addSettlementParams({ query }: RouteInput): AddSettlementParams {
  return {
    groupId: optional(query, 'groupId'),
    toUserId: optional(query, 'toUserId'),
    amount: parseDecimal(query.get('amount')),
  };
}

export function budgetSetupParams({ query, state }: RouteInput): BudgetSetupParams {
  const remembered = field(state, 'monthKey');
  return { monthKey: query.get('monthKey') ?? (typeof remembered === 'string' ? remembered : undefined) };
}
