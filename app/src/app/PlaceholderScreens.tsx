/*
 * Supplies the screen components for the app's paths in three ways: built screens that wait for
 * late registration, a lazily loaded profile page, and titled placeholders that share one lazily
 * loaded page. The choice for each screen is made once, when the module is evaluated. The
 * components suspend while their code loads, so they must be drawn below a Suspense boundary.
 */
import { lazy, type ComponentType } from 'react';
import { getIt } from '../core/di/service-registry.ts';
import type { PlaceholderKind } from './PlaceholderPage.tsx';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped in that shape.
 */
const PlaceholderPage = lazy(() =>
  import('./PlaceholderPage.tsx').then((module) => ({ default: module.PlaceholderPage })),
);

/**
 * Each call creates a new component type, so it belongs at module level; called during a render,
 * it would make React remount the screen every time. P only shapes the type for the caller, as
 * Placeholder reads no props.
 */
function placeholder<P extends object = object>(title: string, kind: PlaceholderKind): ComponentType<P> {
  function Placeholder() {
    return <PlaceholderPage title={title} kind={kind} />;
  }
  // Without this, each placeholder would appear under the same name in React's developer tools;
  // now one reads "Placeholder(Settings)".
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

/** A screen whose feature registers its data layer late: its code and that registration load together. */
function featureScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // React calls this function when the screen is first rendered and keeps the result, so later
  // visits do not load again.
  return lazy(async () => {
    // Both start at the same time, and the screen is handed over only when both are done, so what
    // it resolves from the registry while first drawing is already registered. If either fails,
    // the lazy component fails with it.
    const [screen] = await Promise.all([load(), getIt.ready()]);
    return { default: screen };
  });
}

/**
 * 'branch' leaves out the back button, as there is no screen above it to return to; 'detail'
 * passes one to the title bar.
 */
export const HomePage = placeholder('Home', 'branch');
export const GroupsPage = featureScreen(() =>
  import('../features/groups/presentation/pages/GroupsPage.tsx').then((module) => module.GroupsPage),
);
export const BudgetPage = featureScreen(() =>
  import('../features/budget/presentation/pages/BudgetPage.tsx').then((module) => module.BudgetPage),
);
/**
 * Does not wait for getIt.ready(): the auth dependencies behind its sign-out button are registered
 * at start, not late.
 */
export const ProfilePage = lazy(() =>
  import('./ProfilePlaceholderPage.tsx').then((module) => ({ default: module.ProfilePlaceholderPage })),
);

export const CreateGroupPage = featureScreen(() =>
  import('../features/groups/presentation/pages/CreateGroupPage.tsx').then(
    (module) => module.CreateGroupPage,
  ),
);
export const JoinGroupPage = featureScreen(() =>
  import('../features/groups/presentation/pages/JoinGroupPage.tsx').then((module) => module.JoinGroupPage),
);
export const GroupDetailPage = featureScreen(() =>
  import('../features/groups/presentation/pages/GroupDetailPage.tsx').then(
    (module) => module.GroupDetailPage,
  ),
);
export const GroupBalancesPage = featureScreen(() =>
  import('../features/groups/presentation/pages/GroupBalancesPage.tsx').then(
    (module) => module.GroupBalancesPage,
  ),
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
export const SearchPage = placeholder('Search', 'detail');
export const NotificationsPage = placeholder('Notifications', 'detail');
export const PersonalExpensesPage = featureScreen(() =>
  import('../features/personal_expenses/presentation/pages/PersonalExpensesPage.tsx').then(
    (module) => module.PersonalExpensesPage,
  ),
);
export const AnalyticsPage = placeholder('Analytics', 'detail');
export const SettingsPage = placeholder('Settings', 'detail');
export const FeatureGuidePage = placeholder('App Feature Guide', 'detail');
export const DirectTransactionsPage = featureScreen(() =>
  import('../features/direct_transactions/presentation/pages/DirectTransactionsPage.tsx').then(
    (module) => module.DirectTransactionsPage,
  ),
);
export const PrivacyPolicyPage = placeholder('Privacy Policy', 'detail');
export const TermsOfServicePage = placeholder('Terms of Service', 'detail');
export const HelpSupportPage = placeholder('Help & Support', 'detail');
