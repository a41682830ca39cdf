import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  asha,
  renderScreen,
  signIn,
  StreamSource,
} from '../../../../../test/support/screen-test-harness.tsx';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, ServerFailure } from '../../../../core/error/failures.ts';
import {
  GetUserGroupsUseCase,
  GetUserGroupsUseCaseToken,
  GroupEntity,
  GroupType,
  type GroupsRepository,
} from '../../../groups/index.ts';
import { SearchPage } from './SearchPage.tsx';

afterEach(cleanup);

function group(id: string, name: string, memberIds: string[]): GroupEntity {
  return new GroupEntity({
    id,
    name,
    icon: '✈️',
    type: GroupType.trip,
    defaultCurrency: 'INR',
    createdBy: asha.uid,
    createdAt: new Date('2025-02-01T10:00:00Z'),
    memberIds,
  });
}

const notUsed = async (): Promise<never> => {
  throw new Error('search only reads the list of groups');
};

function open() {
  signIn(asha);
  const groups = new StreamSource<Result<GroupEntity[]>>();
  const repository: GroupsRepository = {
    getUserGroups: () => groups.stream,
    createGroup: notUsed,
    getGroup: notUsed,
    getGroupMembers: notUsed,
    joinGroup: notUsed,
    setSimplifyDebts: notUsed,
  };
  getIt.registerLazySingleton(GetUserGroupsUseCaseToken, () => new GetUserGroupsUseCase(repository));
  const app = renderScreen(<SearchPage />);
  return { groups, app };
}

function type(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
}

const someGroups = [
  group('goa', 'Goa trip', [asha.uid]),
  group('flat', 'Flat 4B', [asha.uid, 'bilal', 'cara']),
  group('office', 'Office Trips', [asha.uid, 'bilal']),
];

describe('SearchPage', () => {
  it('opens with the field focused and the empty search, also for a query of blanks', async () => {
    open();
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Search...');

    type('   ');
    expect(screen.getByRole('heading', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByText('Search for expenses, groups, or members.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('finds groups by part of their name whatever the case, in the order they came', async () => {
    const { groups } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type(' TRIP ');

    const results = screen.getByRole('list', { name: 'Groups' });
    expect(
      within(results)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Goa trip'), expect.stringContaining('Office Trips')]);
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(within(results).getByText('1 members')).toBeInTheDocument();
    expect(within(results).getByText('2 members')).toBeInTheDocument();
  });

  it('opens a found group', async () => {
    const { groups, app } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type('flat');
    fireEvent.click(screen.getByRole('button', { name: /Flat 4B/ }));
    expect(app.address()).toBe('/groups/flat');
  });

  it('says when nothing matches, and the clear button starts over', async () => {
    const { groups } = open();
    await act(async () => groups.emit(Result.success(someGroups)));
    type('dinner');
    expect(screen.getByRole('heading', { name: 'No results' })).toBeInTheDocument();
    expect(screen.getByText('Try searching with different keywords.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(screen.getByRole('heading', { name: 'Search' })).toBeInTheDocument();
  });

  it('shows the failure of the groups, and loads while they come', async () => {
    const { groups } = open();
    type('goa');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => groups.emit(Result.failure(new ServerFailure('The server is busy.'))));
    expect(screen.getByText('The server is busy.')).toBeInTheDocument();
  });
});
