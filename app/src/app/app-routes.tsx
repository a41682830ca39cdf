/*
 * Maps the app's paths to their screens and lets a caller fetch a path's code before it is drawn.
 * The table's elements are created once, when this module loads, but the components in them are
 * preloadable wrappers around an import function. A screen that takes its parameters from the
 * address sits inside ScreenRoute together with the function that reads them; other screens are
 * the element itself. loadScreenOf searches the same table and reaches through ScreenRoute to find
 * what to preload, so an entry's shape matters as well as its position.
 */
import type { ReactElement } from 'react';
import {
  AddExpensePage,
  AddSettlementPage,
  AnalyticsPage,
  BudgetPage,
  BudgetSetupPage,
  CreateGroupPage,
  DirectTransactionsPage,
  ExpenseDetailPage,
  ExportGroupPage,
  FeatureGuidePage,
  GroupBalancesPage,
  GroupDetailPage,
  GroupHistoryPage,
  GroupsPage,
  HelpSupportPage,
  HomePage,
  ImportGroupPage,
  JoinGroupPage,
  MyDataPage,
  NotificationsPage,
  PersonalExpensesPage,
  PrivacyPolicyPage,
  ProfilePage,
  SearchPage,
  SettingsPage,
  TermsOfServicePage,
} from './lazy-screens.tsx';
import {
  addSettlementParams,
  budgetSetupParams,
  expenseDetailParams,
  groupParams,
  joinGroupParams,
} from '../core/navigation/route-params.ts';
import { preloadable, type Preloadable } from '../core/navigation/preloadable.tsx';
import { ScreenRoute } from '../core/navigation/ScreenRoute.tsx';
import { budgetPageParams } from '../features/budget/presentation/budget-page-params.ts';
import { routeOf, type RouteDefinition } from '../core/navigation/route-pattern.ts';
import { preloadShell } from '../core/navigation/AppRouterView.tsx';

/**
 * The loader resolves to the component itself, so the named export is picked out of the module
 * here. The entry screens use preloadable directly instead of the wrapper in lazy-screens, which
 * means they do not wait for getIt.ready(). A feature service that is registered late may
 * therefore still be absent when one of them first renders.
 */
const SplashPage = preloadable(() =>
  import('../features/splash/presentation/pages/SplashPage.tsx').then((module) => module.SplashPage),
);
const OnboardingPage = preloadable(() =>
  import('../features/onboarding/presentation/pages/OnboardingPage.tsx').then(
    (module) => module.OnboardingPage,
  ),
);
const SignInPage = preloadable(() =>
  import('../features/auth/presentation/pages/SignInPage.tsx').then((module) => module.SignInPage),
);
const SignUpPage = preloadable(() =>
  import('../features/auth/presentation/pages/SignUpPage.tsx').then((module) => module.SignUpPage),
);
const ForgotPasswordPage = preloadable(() =>
  import('../features/auth/presentation/pages/ForgotPasswordPage.tsx').then(
    (module) => module.ForgotPasswordPage,
  ),
);

// Reading the editor's parameters rebuilds an expense, whose code need not load with the first screen.
const AddExpenseRoute = preloadable(() =>
  import('../features/expenses/presentation/add-expense-params.ts').then(
    ({ addExpenseParams }) =>
      function AddExpenseRoute() {
        // The reader comes from the loaded module through the closure, so ScreenRoute gets the
        // same function on every render. AddExpensePage has a loader of its own, which loading
        // this wrapper does not start.
        return <ScreenRoute page={AddExpensePage} read={addExpenseParams} />;
      },
  ),
);

/**
 * The path and the optional branch come from RouteDefinition. Branches 0 to 3 are home, groups,
 * budget and profile, and an entry without one is shown full screen: '/groups/:groupId' has branch
 * 1 and stays inside the shell, while '/groups/create' has none.
 */
export interface AppRouteEntry extends RouteDefinition {
  /** The screen the path shows. */
  readonly screen: string;
  /**
   * Either the preloadable screen itself or a ScreenRoute with the screen as its page.
   * loadScreenOf looks in just these two places, so a screen wrapped in anything else would still
   * draw but would no longer be preloaded.
   */
  readonly element: ReactElement;
}

/** Every path of the app in the order of declaration: the first pattern that matches a path wins. */
export const appRouteTable: readonly AppRouteEntry[] = [
  { path: '/', screen: 'SplashPage', element: <SplashPage /> },
  { path: '/onboarding', screen: 'OnboardingPage', element: <OnboardingPage /> },
  { path: '/sign-in', screen: 'SignInPage', element: <SignInPage /> },
  { path: '/sign-up', screen: 'SignUpPage', element: <SignUpPage /> },
  { path: '/forgot-password', screen: 'ForgotPasswordPage', element: <ForgotPasswordPage /> },
  { path: '/home', screen: 'HomePage', branch: 0, element: <HomePage /> },
  { path: '/groups', screen: 'GroupsPage', branch: 1, element: <GroupsPage /> },
  {
    path: '/budget',
    screen: 'BudgetPage',
    branch: 2,
    element: <ScreenRoute page={BudgetPage} read={budgetPageParams} />,
  },
  { path: '/profile', screen: 'ProfilePage', branch: 3, element: <ProfilePage /> },
  { path: '/groups/create', screen: 'CreateGroupPage', element: <CreateGroupPage /> },
  { path: '/groups/import', screen: 'ImportGroupPage', element: <ImportGroupPage /> },
  {
    path: '/join/:groupId',
    screen: 'JoinGroupPage',
    element: <ScreenRoute page={JoinGroupPage} read={joinGroupParams} />,
  },
  {
    path: '/groups/join/:groupId',
    screen: 'JoinGroupPage',
    element: <ScreenRoute page={JoinGroupPage} read={joinGroupParams} />,
  },
  {
    path: '/join',
    screen: 'JoinGroupPage',
    element: <ScreenRoute page={JoinGroupPage} read={joinGroupParams} />,
  },
  {
    path: '/groups/:groupId',
    screen: 'GroupDetailPage',
    branch: 1,
    element: <ScreenRoute page={GroupDetailPage} read={groupParams} />,
  },
  {
    path: '/groups/:groupId/history',
    screen: 'GroupHistoryPage',
    branch: 1,
    element: <ScreenRoute page={GroupHistoryPage} read={groupParams} />,
  },
  {
    path: '/groups/:groupId/export',
    screen: 'ExportGroupPage',
    branch: 1,
    element: <ScreenRoute page={ExportGroupPage} read={groupParams} />,
  },
  {
    path: '/groups/:groupId/balances',
    screen: 'GroupBalancesPage',
    branch: 1,
    element: <ScreenRoute page={GroupBalancesPage} read={groupParams} />,
  },
  {
    path: '/expenses/add',
    screen: 'AddExpensePage',
    element: <AddExpenseRoute />,
  },
  {
    path: '/expenses/:expenseId',
    screen: 'ExpenseDetailPage',
    element: <ScreenRoute page={ExpenseDetailPage} read={expenseDetailParams} />,
  },
  {
    path: '/settlements/add',
    screen: 'AddSettlementPage',
    element: <ScreenRoute page={AddSettlementPage} read={addSettlementParams} />,
  },
  {
    path: '/budget/setup',
    screen: 'BudgetSetupPage',
    element: <ScreenRoute page={BudgetSetupPage} read={budgetSetupParams} />,
  },
  { path: '/search', screen: 'SearchPage', element: <SearchPage /> },
  { path: '/notifications', screen: 'NotificationsPage', element: <NotificationsPage /> },
  { path: '/personal-expenses', screen: 'PersonalExpensesPage', element: <PersonalExpensesPage /> },
  { path: '/analytics', screen: 'AnalyticsPage', element: <AnalyticsPage /> },
  { path: '/settings', screen: 'SettingsPage', element: <SettingsPage /> },
  { path: '/profile/data', screen: 'MyDataPage', element: <MyDataPage /> },
  { path: '/feature-guide', screen: 'FeatureGuidePage', element: <FeatureGuidePage /> },
  { path: '/direct-transactions', screen: 'DirectTransactionsPage', element: <DirectTransactionsPage /> },
  { path: '/privacy-policy', screen: 'PrivacyPolicyPage', element: <PrivacyPolicyPage /> },
  { path: '/terms-of-service', screen: 'TermsOfServicePage', element: <TermsOfServicePage /> },
  { path: '/help-support', screen: 'HelpSupportPage', element: <HelpSupportPage /> },
];

/** The code a route draws first: its screen and, for a branch screen, the shell around it. */
export function loadScreenOf(pathname: string): Promise<unknown> {
  // A path such as '/nowhere' matches no pattern and gives undefined. The optional chaining below
  // carries that through, and the returned promise then resolves with nothing loaded.
  const route = routeOf(appRouteTable, pathname);
  const element = route?.element as ReactElement<{ page?: unknown }> | undefined;
  // For '/budget' the element's type is ScreenRoute, so the screen is its page, BudgetPage; for
  // '/settings' the type is already SettingsPage. Partial allows for a component that has no
  // preload method, which the optional call below skips.
  const screen = (element?.type === ScreenRoute ? element.props.page : element?.type) as
    Partial<Preloadable<object>> | undefined;
  // Both loads start together, and the promise rejects if either fails. The branch is compared
  // with undefined and not tested for truth, because home is branch 0 and would otherwise be
  // loaded without its shell.
  return Promise.all([screen?.preload?.(), route?.branch === undefined ? undefined : preloadShell()]);
}
