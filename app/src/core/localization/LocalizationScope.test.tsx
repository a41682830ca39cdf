/*
 * Checks that a scope renders at once with English texts and renders again when its locale's table
 * arrives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationScope, useLocalizations } from './LocalizationScope.tsx';

function ThemeLabel() {
  return <span>{useLocalizations().tr('theme')}</span>;
}

describe('LocalizationScope', () => {
  it('shows English while a table loads, then the loaded texts', async () => {
    render(
      <LocalizationScope locale="fr">
        <ThemeLabel />
      </LocalizationScope>,
    );
    // Queried synchronously, before the French table's import can resolve.
    expect(screen.getByText('Theme')).toBeInTheDocument();
    expect(await screen.findByText('Thème')).toBeInTheDocument();
  });
});
