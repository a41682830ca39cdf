import { Result } from '../../../../core/error/failures.ts';
import type { ExpenseEntity, ExpensesRepository } from '../../../expenses/index.ts';
import type { GroupEntity, GroupMemberEntity, GroupsRepository } from '../../../groups/index.ts';

/** A member of one of the user's groups, with the first such group, to open it at. */
export interface MemberMatch {
  readonly member: GroupMemberEntity;
  readonly group: GroupEntity;
}

export interface SearchResults {
  readonly groups: readonly GroupEntity[];
  readonly expenses: readonly ExpenseEntity[];
  readonly members: readonly MemberMatch[];
}

export interface SearchLimits {
  /** The newest expenses across the user's groups that a search looks through. */
  readonly expensesRead: number;
  /** At most this many results of each kind are shown. */
  readonly shown: number;
}

const defaultLimits: SearchLimits = { expensesRead: 300, shown: 20 };

/** What one search screen looks through, read once; each query then only filters it. */
export class SearchCorpus {
  private readonly groups: readonly GroupEntity[];
  private readonly expenses: readonly ExpenseEntity[];
  private readonly members: readonly MemberMatch[];
  private readonly shown: number;

  constructor(
    groups: readonly GroupEntity[],
    expenses: readonly ExpenseEntity[],
    members: readonly MemberMatch[],
    shown: number,
  ) {
    this.groups = groups;
    this.expenses = expenses;
    this.members = members;
    this.shown = shown;
  }

  /**
   * Groups by name, expenses by title or amount ("84.6", "$84.60", "1,200" all find 84.60 or
   * 1,200.00), members by name or e-mail; case is ignored, the order is the lists' own.
   */
  find(query: string): SearchResults {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return { groups: [], expenses: [], members: [] };
    const figure = amountQuery(wanted);
    const has = (text: string) => text.toLowerCase().includes(wanted);
    return {
      groups: this.groups.filter((group) => has(group.name)).slice(0, this.shown),
      expenses: this.expenses
        .filter(
          (expense) => has(expense.title) || (figure !== null && expense.amount.toFixed(2).includes(figure)),
        )
        .slice(0, this.shown),
      members: this.members
        .filter(({ member }) => has(member.name) || has(member.email))
        .slice(0, this.shown),
    };
  }
}

/** The digits of a query that reads as an amount, without currency signs and thousands commas. */
function amountQuery(query: string): string | null {
  const digits = query.replace(/[^\d.,]/g, '').replace(/,/g, '');
  if (!/^\d+(?:\.\d{0,2})?$/.test(digits) || !/^[^\d]{0,3}[\d.,]+$/.test(query)) return null;
  return digits.endsWith('.') ? digits.slice(0, -1) : digits;
}

/**
 * Reads what the user's search can find, once per search screen: the newest group expenses the
 * user can read (bounded, across groups) and the members of the user's groups.
 */
export class SearchUseCase {
  private readonly expenses: ExpensesRepository;
  private readonly groups: GroupsRepository;
  private readonly limits: SearchLimits;

  constructor(expenses: ExpensesRepository, groups: GroupsRepository, limits: SearchLimits = defaultLimits) {
    this.expenses = expenses;
    this.groups = groups;
    this.limits = limits;
  }

  async call(userId: string, groups: readonly GroupEntity[]): Promise<Result<SearchCorpus>> {
    const [recent, memberLists] = await Promise.all([
      this.expenses.getRecentExpenses(userId, this.limits.expensesRead),
      Promise.all(groups.map((group) => this.groups.getGroupMembers(group.id))),
    ]);
    if (recent.isFailure()) return Result.failure(recent.failure);
    const groupExpenses = recent.value.filter(
      (expense) => expense.groupId !== undefined && expense.groupId !== '',
    );

    const members: MemberMatch[] = [];
    const seen = new Set([userId]);
    memberLists.forEach((list, index) => {
      // A group whose members could not be read still lets the rest be searched.
      if (list.isFailure()) return;
      for (const member of list.value) {
        if (seen.has(member.userId)) continue;
        seen.add(member.userId);
        members.push({ member, group: groups[index]! });
      }
    });
    return Result.success(new SearchCorpus(groups, groupExpenses, members, this.limits.shown));
  }
}
