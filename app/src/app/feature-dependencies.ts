/*
 * Fills the given registry with the services of the features past the entry screens and ties some
 * features together. It runs inside the late registration set up in configure-dependencies, just
 * after the document store's token is registered. The two bindings written out here let one
 * feature reach another through a token: groups ask for balances, and a saved personal expense
 * reaches the budget. Their factories resolve the other token on first use, so they do not depend
 * on their place among the calls.
 */
import type { PublicConfig } from '@brenvale/protocol';
import { registerBalancesDependencies } from '../features/balances/balances-dependencies.ts';
import {
  BudgetWarningTriggerToken,
  registerBudgetDependencies,
} from '../features/budget/budget-dependencies.ts';
import { registerDirectTransactionsDependencies } from '../features/direct_transactions/direct-transactions-dependencies.ts';
import { registerExpensesDependencies } from '../features/expenses/expenses-dependencies.ts';
import { MemberBalancesToken, registerGroupsDependencies } from '../features/groups/groups-dependencies.ts';
import { GetGroupBalancesUseCaseToken } from '../features/balances/balances-dependencies.ts';
import { registerHistoryDependencies } from '../features/history/history-dependencies.ts';
import { registerNotificationsDependencies } from '../features/notifications/notifications-dependencies.ts';
import { registerProfileDependencies } from '../features/profile/profile-dependencies.ts';
import { registerProfileScreenDependencies } from '../features/profile/profile-screen-dependencies.ts';
import { registerPersonalExpensesDependencies } from '../features/personal_expenses/personal-expenses-dependencies.ts';
import { PersonalSpendingListenerToken } from '../core/kernel/personal-spending.ts';
import { registerSearchDependencies } from '../features/search/search-dependencies.ts';
import { registerSettlementsDependencies } from '../features/settlements/settlements-dependencies.ts';
import { registerTransferDependencies } from '../features/transfer/transfer-dependencies.ts';
import type { ServiceRegistry } from '../core/di/service-registry.ts';

/** Every feature past the entry screens, in the registry's order. */
export function registerFeatureDependencies(registry: ServiceRegistry, config: PublicConfig | null): void {
  // The calls run in one pass without awaiting. If one throws, those after it are not made, and
  // the late registration that called this function rejects.
  registerProfileDependencies(registry);
  registerGroupsDependencies(registry);
  registerExpensesDependencies(registry);
  registerBalancesDependencies(registry);
  registerSettlementsDependencies(registry);
  registerPersonalExpensesDependencies(registry);
  registerBudgetDependencies(registry);
  registerDirectTransactionsDependencies(registry);
  // Without a config the key is passed as undefined, so this registration has to accept a missing
  // key.
  registerNotificationsDependencies(registry, config?.vapidPublicKey);
  registerProfileScreenDependencies(registry);
  registerSearchDependencies(registry);
  // Removing a person without an account asks the balances whether they are settled.
  registry.registerLazySingleton(MemberBalancesToken, () => registry.resolve(GetGroupBalancesUseCaseToken));
  registerHistoryDependencies(registry);
  registerTransferDependencies(registry);
  // A saved personal expense may take the month past a budget threshold.
  registry.registerLazySingleton(PersonalSpendingListenerToken, () =>
    registry.resolve(BudgetWarningTriggerToken),
  );
}
