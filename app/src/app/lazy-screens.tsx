/*
 * Declares the screens past the entry ones as components whose code is fetched on demand, for the
 * route table to place. Each import sits inside a function, so loading this module downloads no
 * screen; a static import would pull the screen into whatever imports this module. Most screens go
 * through featureScreen, which also waits for the registry's late registrations, while those that
 * use preloadable alone can appear before these are done.
 */
import type { ComponentType } from 'react';
import { getIt } from '../core/di/service-registry.ts';
import { preloadable } from '../core/navigation/preloadable.tsx';

/** A screen whose feature registers its data layer late: its code and that registration load together. */
function featureScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // The type parameter carries the screen's props through the wrapper, so ScreenRoute can still be
  // checked against the parameters the page expects.
  return preloadable(async () => {
    // The two waits overlap: if the code takes 80 ms and the registry 120 ms, the screen is ready
    // after 120 ms, not 200. If either fails the whole load fails, so a screen is never handed
    // over without its data layer. Only the component is kept from the results.
    const [screen] = await Promise.all([load(), getIt.ready()]);
    return screen;
  });
}

export const HomePage = featureScreen(() =>
  import('../features/home/presentation/pages/HomePage.tsx').then((module) => module.HomePage),
);
export const GroupsPage = featureScreen(() =>
  import('../features/groups/presentation/pages/GroupsPage.tsx').then((module) => module.GroupsPage),
);
export const BudgetPage = featureScreen(() =>
  import('../features/budget/presentation/pages/BudgetPage.tsx').then((module) => module.BudgetPage),
);
export const ProfilePage = featureScreen(() =>
  import('../features/profile/presentation/pages/ProfilePage.tsx').then((module) => module.ProfilePage),
);

export const CreateGroupPage = featureScreen(() =>
  import('../features/groups/presentation/pages/CreateGroupPage.tsx').then(
    (module) => module.CreateGroupPage,
  ),
);
export const JoinGroupPage = featureScreen(() =>
  import('../features/groups/presentation/pages/JoinGroupPage.tsx').then((module) => module.JoinGroupPage),
);
/**
 * Comes from group-screens and not from the groups feature, because that module passes the page
 * its expenses and balances tabs. GroupBalancesPage below loads the same module.
 */
export const GroupDetailPage = featureScreen(() =>
  import('./group-screens.tsx').then((module) => module.GroupDetailPage),
);
export const GroupBalancesPage = featureScreen(() =>
  import('./group-screens.tsx').then((module) => module.GroupBalancesPage),
);
export const AddExpensePage = featureScreen(() =>
  import('../features/expenses/presentation/pages/AddExpensePage.tsx').then(
    (module) => module.AddExpensePage,
  ),
);
export const ExpenseDetailPage = featureScreen(() =>
  import('../features/expenses/presentation/pages/ExpenseDetailPage.tsx').then(
    (module) => module.ExpenseDetailPage,
  ),
);
export const AddSettlementPage = featureScreen(() =>
  import('../features/settlements/presentation/pages/AddSettlementPage.tsx').then(
    (module) => module.AddSettlementPage,
  ),
);
export const BudgetSetupPage = featureScreen(() =>
  import('../features/budget/presentation/pages/BudgetSetupPage.tsx').then(
    (module) => module.BudgetSetupPage,
  ),
);
export const SearchPage = featureScreen(() =>
  import('../features/search/presentation/pages/SearchPage.tsx').then((module) => module.SearchPage),
);
export const NotificationsPage = featureScreen(() =>
  import('../features/notifications/presentation/pages/NotificationsPage.tsx').then(
    (module) => module.NotificationsPage,
  ),
);
export const PersonalExpensesPage = featureScreen(() =>
  import('../features/personal_expenses/presentation/pages/PersonalExpensesPage.tsx').then(
    (module) => module.PersonalExpensesPage,
  ),
);
export const AnalyticsPage = featureScreen(() =>
  import('../features/analytics/presentation/pages/AnalyticsPage.tsx').then((module) => module.AnalyticsPage),
);
export const SettingsPage = featureScreen(() =>
  import('../features/profile/presentation/pages/SettingsPage.tsx').then((module) => module.SettingsPage),
);
/**
 * Does not wait for the registry, so it can open while the features are still loading. If this
 * screen comes to need a service that is registered late, it has to move to featureScreen.
 */
export const FeatureGuidePage = preloadable(() =>
  import('../features/profile/presentation/pages/FeatureGuidePage.tsx').then(
    (module) => module.FeatureGuidePage,
  ),
);
export const DirectTransactionsPage = featureScreen(() =>
  import('../features/direct_transactions/presentation/pages/DirectTransactionsPage.tsx').then(
    (module) => module.DirectTransactionsPage,
  ),
);
export const PrivacyPolicyPage = preloadable(() =>
  import('../features/profile/presentation/pages/PrivacyPolicyPage.tsx').then(
    (module) => module.PrivacyPolicyPage,
  ),
);
export const TermsOfServicePage = preloadable(() =>
  import('../features/profile/presentation/pages/TermsOfServicePage.tsx').then(
    (module) => module.TermsOfServicePage,
  ),
);
/**
 * Unlike the two screens above, this one is held back until the registry is ready.
 */
export const HelpSupportPage = featureScreen(() =>
  import('../features/profile/presentation/pages/HelpSupportPage.tsx').then(
    (module) => module.HelpSupportPage,
  ),
);

/**
 * The four screens below share this one module. Whichever opens first downloads it, and the others
 * then reuse it, since a repeated import yields the same module. It stays a function so that
 * nothing is fetched before a screen asks.
 */
const recordScreens = () => import('./record-screens.ts');
export const GroupHistoryPage = featureScreen(() =>
  recordScreens().then((module) => module.GroupHistoryPage),
);
export const ExportGroupPage = featureScreen(() => recordScreens().then((module) => module.ExportGroupPage));
export const ImportGroupPage = featureScreen(() => recordScreens().then((module) => module.ImportGroupPage));
export const MyDataPage = featureScreen(() => recordScreens().then((module) => module.MyDataPage));
