/*
 * Renders shared widgets and checks them by what a user or a screen reader meets: roles, names,
 * text and the callbacks that fire. A case renders a widget, fires DOM events at it, then looks at
 * the document and at the spies or log it passed in. Queries through `screen` search the whole
 * document, so what one render leaves behind must be unmounted before the next one is queried.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Inbox from '@mui/icons-material/Inbox';
import { AppTheme } from '../theme/app-theme.ts';
import { contrastRatio } from '../theme/readable-colors.ts';
import { AppBrandLogo } from './AppBrandLogo.tsx';
import { AppButton, type AppButtonProps } from './AppButton.tsx';
import { AppButtonFullWidth } from './AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from './AppTextField.tsx';
import { CurrencyPickerSheet } from './CurrencyPickerSheet.tsx';
import { EmptyState } from './EmptyState.tsx';
import { ErrorView } from './ErrorView.tsx';

/**
 * Hands back what `render` returns, so a case can reach `container` for elements that it looks up
 * by selector. The dark theme case calls `render` itself, because the light theme is fixed here.
 */
function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);
}

// Without this, a second case's `getByRole('button')` would find two buttons and throw.
afterEach(cleanup);

// Both buttons run through the same cases, so a change to the behaviour of one must hold for the
// other too.
describe.each([
  ['AppButton', AppButton],
  ['AppButtonFullWidth', AppButtonFullWidth],
])('%s', (_name, Button: (props: AppButtonProps) => ReactElement) => {
  it.each([false, true])(
    'while loading (outlined: %s) ignores presses, shows no label and is busy',
    (isOutlined) => {
      const onPressed = vi.fn();
      renderThemed(<Button label="Save" onPressed={onPressed} isLoading isOutlined={isOutlined} />);
      // Found by role alone: the label is gone while loading, so there is no "Save" to look for.
      const button = screen.getByRole('button');
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(screen.queryByText('Save')).toBeNull();
      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('aria-busy', 'true');
      // Role queries pass over elements under `aria-hidden`, as a `Spinner` without a label is;
      // `hidden` lets them be found.
      expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    },
  );

  it('runs its action when pressed', () => {
    const onPressed = vi.fn();
    renderThemed(<Button label="Save" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('is disabled without an action', () => {
    renderThemed(<Button label="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // The last column says whether the label stays white. White on #3949AB has a contrast of about
  // 7.7:1 and passes 4.5:1; on #66BB6A it has only about 2.4:1, so another colour is needed.
  it.each([
    ['a fill white reads on, in white', '#3949AB', true],
    ['a fill too light for white, in a darker tone', '#66BB6A', false],
  ])('on %s in the dark theme has its label at 4.5:1', (_case, fill, white) => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <Button label="Record Settlement" onPressed={() => {}} backgroundColor={fill} />
      </ThemeProvider>,
    );
    // The colours are read from the button's CSS variables, which keep the text they were set
    // with, so the fill can be compared as a hex string.
    const button = getComputedStyle(screen.getByRole('button', { name: 'Record Settlement' }));
    const label = button.getPropertyValue('--variant-containedColor');
    expect(button.getPropertyValue('--variant-containedBg')).toBe(fill);
    // Compares text, not colour: white spelled `#fff` would count as not white here.
    expect(label === '#FFFFFF').toBe(white);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('EmptyState', () => {
  it('shows no button when the action is missing, even with a label', () => {
    renderThemed(
      <EmptyState icon={Inbox} title="No groups yet" subtitle="Create one" actionLabel="Create Group" />,
    );
    expect(screen.getByText('No groups yet')).toBeInTheDocument();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw; absence is
    // checked with it throughout.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button and calls back when both label and action are given', () => {
    const onAction = vi.fn();
    renderThemed(
      <EmptyState
        icon={Inbox}
        title="No groups yet"
        subtitle="Create one"
        actionLabel="Create Group"
        onAction={onAction}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('ErrorView', () => {
  it('offers "Try Again" only with a retry action', () => {
    const onRetry = vi.fn();
    renderThemed(<ErrorView message="Could not load" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // Takes down the first view within the case, or its "Try Again" button would still be found by
    // the last check.
    cleanup();
    renderThemed(<ErrorView message="Could not load" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AppBrandLogo', () => {
  it('shows the image, and the drawn mark with the name when the image fails to load', async () => {
    const { container } = renderThemed(<AppBrandLogo size={48} />);
    const image = container.querySelector('img');
    expect(image).not.toBeNull();
    expect(screen.queryByTestId('brand-fallback-mark')).toBeNull();
    // The failure is set off by hand, so the case does not depend on any image being fetched.
    fireEvent.error(image!);
    expect(container.querySelector('img')).toBeNull();
    // The image must be gone at once, while `findByTestId` waits, so the mark may appear a little
    // later.
    expect(await screen.findByTestId('brand-fallback-mark')).toBeInTheDocument();
    expect(container).toHaveTextContent('Brenvale');
  });
});

describe('AppTextField', () => {
  it('shows a single line when the text is obscured, whatever maxLines says', () => {
    renderThemed(<AppTextField label="Password" obscureText maxLines={3} />);
    const field = screen.getByLabelText('Password');
    // Only an `input` can mask its text by type; a `textarea`, the usual element for several
    // lines, has no password form.
    expect(field.tagName).toBe('INPUT');
    expect(field).toHaveAttribute('type', 'password');
  });

  it('inside a form shows the rule message on submit and submits only once the rule passes', () => {
    const onSubmit = vi.fn();
    // Returns the message to show, or undefined when the value passes. Trimming makes a name of
    // spaces alone fail as well.
    const required = (value: string) => (value.trim() === '' ? 'Name is required' : undefined);
    renderThemed(
      <AppForm onSubmit={onSubmit}>
        <AppTextField label="Name" validator={required} />
        <AppButton type="submit" label="Continue" />
      </AppForm>,
    );
    expect(screen.queryByText('Name is required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Name is required')).toBeInTheDocument();
    // A refused submit also moves focus to the field that failed, so the user can correct it
    // straight away.
    expect(screen.getByLabelText('Name')).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ada' } });
    // The message goes as soon as the value passes, before the second submit.
    expect(screen.queryByText('Name is required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

describe('CurrencyPickerSheet', () => {
  it('lists every currency, marks the current one, and closes then reports the tapped code', () => {
    // One log for both callbacks, since two separate spies would not show which ran first.
    const calls: string[] = [];
    renderThemed(
      <CurrencyPickerSheet
        open
        selected="USD"
        onSelect={(code) => calls.push(`select ${code}`)}
        onClose={() => calls.push('close')}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Select Default Currency' })).toBeInTheDocument();
    const rows = screen.getAllByRole('menuitemradio');
    // Goes up or down with the list of currencies, so adding or removing one means changing this
    // count.
    expect(rows).toHaveLength(35);
    expect(rows[0]).toHaveTextContent('USD — US Dollar');
    expect(screen.getByRole('menuitemradio', { name: 'USD — US Dollar' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('menuitemradio', { name: 'EUR — Euro' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'EUR — Euro' }));
    // The order matters as well as the calls: the sheet asks to be closed before it reports the
    // code.
    expect(calls).toEqual(['close', 'select EUR']);
  });

  it('shows the heading it is given', () => {
    renderThemed(
      <CurrencyPickerSheet
        open
        selected="USD"
        onSelect={() => {}}
        onClose={() => {}}
        title="Select Currency"
      />,
    );
    expect(screen.getByRole('heading', { name: 'Select Currency' })).toBeInTheDocument();
    // The given title replaces the default heading and does not appear beside it.
    expect(screen.queryByRole('heading', { name: 'Select Default Currency' })).toBeNull();
  });
});
