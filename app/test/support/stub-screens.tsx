/*
 * Builds placeholder screens with a Back button and a heading, so router tests can recognise a
 * screen by its title and leave it again.
 */
import type { ComponentType } from 'react';
import { useAppNavigation } from '../../src/core/navigation/use-app-navigation.ts';

/**
 * Each call makes a new component type, so React remounts when one stub replaces another.
 */
function titled(title: string): ComponentType {
  function StubScreen() {
    const navigation = useAppNavigation();
    return (
      <>
        <button type="button" onClick={() => navigation.pop()}>
          Back
        </button>
        <h1>{title}</h1>
      </>
    );
  }
  // Without this, React's warnings and tools would show every stub under the same name.
  StubScreen.displayName = `StubScreen(${title})`;
  return StubScreen;
}

/** Screens that read the store, replaced by their titles where a test is about the router alone. */
export const stubScreens = {
  HomePage: titled('Home'),
  GroupsPage: titled('Groups'),
  CreateGroupPage: titled('Create Group'),
  JoinGroupPage: titled('Join Group'),
  GroupDetailPage: titled('Group'),
  GroupBalancesPage: titled('Group Balances'),
  AddExpensePage: titled('Add Expense'),
  ExpenseDetailPage: titled('Expense Details'),
  AddSettlementPage: titled('Settle Up'),
  AnalyticsPage: titled('Analytics'),
  ProfilePage: titled('Profile'),
  SettingsPage: titled('Settings'),
};
