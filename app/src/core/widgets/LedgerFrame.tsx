import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { failureMessageOf } from '../error/failure-message.ts';
import type { Result } from '../error/failures.ts';
import { type AsyncState, when } from '../providers/async-state.ts';
import { contentMaxWidth } from './content-column.ts';
import { ErrorView } from './ErrorView.tsx';
import { LoadingIndicator } from './LoadingIndicator.tsx';
import { useMessageBarClearance } from './message-bar.ts';
import { ScreenTitleBar } from './ScreenTitleBar.tsx';

// The floating button's height and its gap to the bottom edge.
const fabClearance = 'calc(16px + 48px + env(safe-area-inset-bottom, 0px))';

/** The live list a signed-in ledger shows, how it is read again, and what it draws of it. */
export interface LedgerList<T> {
  readonly state: AsyncState<Result<readonly T[]>>;
  /** The title of the error shown when the list cannot be read. */
  readonly loadFailed: string;
  readonly onRetry: () => void;
  readonly draw: (list: readonly T[]) => ReactNode;
}

export interface LedgerAction {
  readonly label: string;
  readonly icon: ComponentType<{ 'aria-hidden'?: boolean }>;
  readonly onClick: () => void;
}

/**
 * A screen of one of the user's own ledgers: the title bar, the list as its live query answers
 * (loading, failed with a retry, or drawn), the floating add button, and the sheet it opens.
 * Without a `list` (nobody signed in yet) it shows the title over a loading indicator.
 */
export function LedgerFrame<T>({
  title,
  actions,
  list,
  add,
  sheet,
}: {
  title: string;
  actions?: ReactNode;
  list?: LedgerList<T>;
  add?: LedgerAction;
  sheet?: ReactNode;
}) {
  if (list === undefined) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title={title} actions={actions} />
        <LoadingIndicator />
      </Box>
    );
  }
  const { state, loadFailed, onRetry, draw } = list;
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={title} actions={actions} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: `calc(${fabClearance} + 24px)`,
        }}
      >
        {when(state, {
          loading: () => <LoadingIndicator />,
          error: (error) => (
            <ErrorView title={loadFailed} message={failureMessageOf(error)} onRetry={onRetry} />
          ),
          data: (result) =>
            result.fold(
              (failure) => <ErrorView title={loadFailed} message={failure.message} onRetry={onRetry} />,
              (entries) => <>{draw(entries)}</>,
            ),
        })}
      </Box>
      {add !== undefined && <AddButton {...add} />}
      {sheet}
    </Box>
  );
}

function AddButton({ label, icon: Icon, onClick }: LedgerAction) {
  useMessageBarClearance(fabClearance);
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'fixed',
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        right: `max(16px, calc((100vw - ${contentMaxWidth}px) / 2 + 16px))`,
        gap: 1,
      }}
    >
      <Icon aria-hidden />
      {label}
    </Fab>
  );
}
