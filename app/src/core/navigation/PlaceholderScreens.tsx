import { lazy, type ComponentType } from 'react';
import type { PlaceholderKind } from './PlaceholderPage.tsx';
import type {
  AddExpenseParams,
  AddSettlementParams,
  BudgetSetupParams,
  ExpenseDetailParams,
  GroupIdParams,
} from './route-params.ts';

const PlaceholderPage = lazy(() =>
  import('./PlaceholderPage.tsx').then((module) => ({ default: module.PlaceholderPage })),
);

function placeholder<P extends object = object>(title: string, kind: PlaceholderKind): ComponentType<P> {
  function Placeholder() {
    return <PlaceholderPage title={title} kind={kind} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

export const HomePage = placeholder('Home', 'branch');
export const GroupsPage = placeholder('Groups', 'branch');
export const BudgetPage = placeholder('Budget', 'branch');
export const ProfilePage = placeholder('Profile', 'branch');

export const CreateGroupPage = placeholder('Create Group', 'detail');
export const JoinGroupPage = placeholder<GroupIdParams>('Join Group', 'detail');
export const GroupDetailPage = placeholder<GroupIdParams>('Group', 'detail');
export const GroupBalancesPage = placeholder<GroupIdParams>('Group Balances', 'detail');
export const AddExpensePage = placeholder<AddExpenseParams>('Add Expense', 'detail');
export const ExpenseDetailPage = placeholder<ExpenseDetailParams>('Expense Details', 'detail');
export const AddSettlementPage = placeholder<AddSettlementParams>('Settle Up', 'detail');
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
