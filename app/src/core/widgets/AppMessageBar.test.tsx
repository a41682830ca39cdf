import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme.ts';
import { contrastRatio } from '../theme/readable-colors.ts';
import { AppMessageBar } from './AppMessageBar.tsx';
import { currentMessage, dismissMessage, showMessage, type MessageKind } from './message-bar.ts';

function themed(children: ReactNode, theme = AppTheme.lightTheme) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

function SavingScreen() {
  useEffect(() => showMessage('Expense added! ✓'), []);
  return <p>The form</p>;
}

beforeEach(() => dismissMessage());
afterEach(cleanup);

describe('AppMessageBar', () => {
  it('shows one message at a time, the last one given', () => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Group created! Add members to get started.'));
    act(() => showMessage('Please enter a valid code or link.', { kind: 'error' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid code or link.');
    expect(screen.queryByText('Group created! Add members to get started.')).toBeNull();
  });

  it.each<[MessageKind, string, string, string]>([
    ['error', 'alert', 'rgb(239, 83, 80)', 'rgb(26, 29, 46)'],
    ['success', 'status', 'rgb(102, 187, 106)', 'rgb(26, 29, 46)'],
    ['info', 'status', 'rgb(26, 29, 46)', 'rgb(255, 255, 255)'],
  ])('draws a %s as %s, readable on its bar', (kind, role, background, text) => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Saved', { kind }));

    const bar = getComputedStyle(screen.getByRole(role));
    expect([bar.backgroundColor, bar.color]).toEqual([background, text]);
    expect(contrastRatio(bar.color, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a message up after the screen that gave it has closed', () => {
    const { rerender } = render(
      themed(
        <>
          <SavingScreen />
          <AppMessageBar />
        </>,
      ),
    );
    rerender(themed(<AppMessageBar />));

    expect(screen.queryByText('The form')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Expense added! ✓');
  });

  it('takes a message down once its time is up', async () => {
    render(themed(<AppMessageBar />));
    act(() => showMessage('Expense deleted', { durationMs: 50 }));
    expect(screen.getByText('Expense deleted')).toBeInTheDocument();

    await waitFor(() => expect(currentMessage()).toBeNull());
    await waitFor(() => expect(screen.queryByText('Expense deleted')).toBeNull());
  });
});
