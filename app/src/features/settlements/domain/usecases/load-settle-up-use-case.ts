import { Result, UnknownFailure, unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import type { GetGroupBalancesUseCase } from '../../../balances/index.ts';
import type { GroupEntity, GroupMemberEntity, GroupsRepository } from '../../../groups/index.ts';
import type { GroupPayments } from './settle-up-proposal.ts';

/** What the settle-up screen needs of one group to choose a recipient and propose an amount. */
export interface SettleUpGroup {
  readonly members: readonly GroupMemberEntity[];
  /** Undefined when the group could not be read. */
  readonly groupCurrency: string | undefined;
  /** The group's payments per currency, as the balances tab has them; undefined when unreadable. */
  readonly payments: GroupPayments | undefined;
}

/** A call that answers a failure instead of throwing. */
function neverThrowing<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  return call().catch(() => Result.failure<T>(new UnknownFailure(unexpectedErrorMessage)));
}

/**
 * One-shot reads for the settle-up proposal, which is a decision: what is stored now (or, out of
 * reach, on the device), not a live view. Neither method throws.
 */
export class LoadSettleUpUseCase {
  private readonly groups: GroupsRepository;
  private readonly balances: GetGroupBalancesUseCase;

  constructor(groups: GroupsRepository, balances: GetGroupBalancesUseCase) {
    this.groups = groups;
    this.balances = balances;
  }

  /** The user's groups to choose from, newest first. */
  userGroups(userId: string): Promise<Result<GroupEntity[]>> {
    return neverThrowing(() => firstValue(this.groups.getUserGroups(userId)));
  }

  /**
   * The group's members, currency and payments; a failure only when the members cannot be read.
   * The payments are read once the members are in, since they are worked out over them; with
   * `inGroupCurrency`, as the balances tab's "In <currency>" has them, so the proposal is one
   * payment in the group's currency.
   */
  async group(groupId: string, inGroupCurrency = false): Promise<Result<SettleUpGroup>> {
    const [members, group] = await Promise.all([
      neverThrowing(() => this.groups.getGroupMembers(groupId)),
      neverThrowing(() => this.groups.getGroup(groupId)),
    ]);
    if (members.isFailure()) return Result.failure(members.failure);
    const groupCurrency = group.fold(
      () => undefined,
      (found) => found.defaultCurrency,
    );
    const payments =
      groupCurrency === undefined
        ? undefined
        : (
            await neverThrowing(() => this.payments(groupId, groupCurrency, members.value, inGroupCurrency))
          ).fold<GroupPayments | undefined>(
            () => undefined,
            (byCurrency) => byCurrency,
          );
    return Result.success({ members: members.value, groupCurrency, payments });
  }

  private async payments(
    groupId: string,
    currency: string,
    members: readonly GroupMemberEntity[],
    inGroupCurrency: boolean,
  ): Promise<Result<GroupPayments>> {
    if (!inGroupCurrency) return this.balances.byCurrency(groupId, currency, members);
    const converted = await this.balances.inGroupCurrency(groupId, currency, members);
    return converted.fold(
      (failure) => Result.failure<GroupPayments>(failure),
      ({ parts }) => Result.success<GroupPayments>(parts),
    );
  }
}
