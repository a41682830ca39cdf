/*
 * Supplies the screen components that a route table can point at, split so that a screen's code is
 * fetched when it is first drawn. Some are real feature pages behind `lazy`; the others come from
 * `placeholder`, which wraps one shared lazy page with a title and a kind. Because the components
 * are made once at module level, their identity stays the same between renders, which React needs
 * to keep a mounted screen.
 */
import { lazy, type ComponentType } from 'react';
import type { PlaceholderKind } from './PlaceholderPage.tsx';
import type { BudgetSetupParams } from './route-params.ts';

/**
 * `lazy` expects a module with a default export, so the named export is handed over under
 * `default`. The screens made by `placeholder` share this one import.
 */
const PlaceholderPage = lazy(() =>
  import('./PlaceholderPage.tsx').then((module) => ({ default: module.PlaceholderPage })),
);

/**
 * `P` shapes the type alone: `Placeholder` takes no props and drops whatever it is given, yet it
 * can stand where a page with those props is expected.
 */
function placeholder<P extends object = object>(title: string, kind: PlaceholderKind): ComponentType<P> {
  function Placeholder() {
    return <PlaceholderPage title={title} kind={kind} />;
  }
  // Without this, React's developer tools would list the placeholders under the same name.
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

export const HomePage = placeholder('Home', 'branch');
export const GroupsPage = lazy(() =>
  import('../../features/groups/presentation/pages/GroupsPage.tsx').then((module) => ({
    default: module.GroupsPage,
  })),
);
export const BudgetPage = placeholder('Budget', 'branch');
export const ProfilePage = lazy(() =>
  import('./ProfilePlaceholderPage.tsx').then((module) => ({ default: module.ProfilePlaceholderPage })),
);

export const CreateGroupPage = lazy(() =>
  import('../../features/groups/presentation/pages/CreateGroupPage.tsx').then((module) => ({
    default: module.CreateGroupPage,
  })),
);
export const JoinGroupPage = lazy(() =>
  import('../../features/groups/presentation/pages/JoinGroupPage.tsx').then((module) => ({
    default: module.JoinGroupPage,
  })),
);
export const GroupDetailPage = lazy(() =>
  import('../../features/groups/presentation/pages/GroupDetailPage.tsx').then((module) => ({
    default: module.GroupDetailPage,
  })),
);
export const GroupBalancesPage = lazy(() =>
  import('../../features/groups/presentation/pages/GroupBalancesPage.tsx').then((module) => ({
    default: module.GroupBalancesPage,
  })),
);
export const AddExpensePage = lazy(() =>
  import('../../features/expenses/presentation/pages/AddExpensePage.tsx').then((module) => ({
    default: module.AddExpensePage,
  })),
);
export const ExpenseDetailPage = lazy(() =>
  import('../../features/expenses/presentation/pages/ExpenseDetailPage.tsx').then((module) => ({
    default: module.ExpenseDetailPage,
  })),
);
export const AddSettlementPage = lazy(() =>
  import('../../features/settlements/presentation/pages/AddSettlementPage.tsx').then((module) => ({
    default: module.AddSettlementPage,
  })),
);
/**
 * The type argument lets this be paired with a reader that yields `BudgetSetupParams`, although
 * the placeholder ignores the values.
 */
export const BudgetSetupPage = placeholder<BudgetSetupParams>('Budget Setup', 'detail');
export const SearchPage = placeholder('Search', 'detail');
export const NotificationsPage = placeholder('Notifications', 'detail');
export const PersonalExpensesPage = placeholder('Personal Expenses', 'detail');
export const AnalyticsPage = placeholder('Analytics', 'detail');
export const SettingsPage = placeholder('Settings', 'detail');
export const FeatureGuidePage = placeholder('App Feature Guide', 'detail');
export const DirectTransactionsPage = placeholder('Give & Take', 'detail');
export const PrivacyPolicyPage = placeholder('Privacy Policy', 'detail');
export const TermsOfServicePage = placeholder('Terms of Service', 'detail');
export const HelpSupportPage = placeholder('Help & Support', 'detail');
