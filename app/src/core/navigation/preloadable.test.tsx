/*
 * Checks that a component loaded ahead of time draws without its Suspense fallback, and that one
 * loaded late or after a failure still draws. The stub loaders resolve to the same counter button,
 * whose label and count show which props arrived and whether state survived.
 */
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { preloadable } from './preloadable.tsx';

// Each case draws a button into the same document, so a leftover "taps 0" would make the next role
// query ambiguous.
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function drawn(Screen: (props: { label: string }) => React.JSX.Element, label = 'taps') {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Screen label={label} />
    </Suspense>,
  );
}

describe('preloadable', () => {
  it('draws a preloaded screen in the first commit, without its fallback', async () => {
    const load = vi.fn(async () => Counter);
    const Screen = preloadable(load);
    // The second call gets the promise kept by the first, hence the single load counted below.
    await Screen.preload();
    await Screen.preload();

    drawn(Screen);
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws through the fallback when not preloaded, and keeps its state once its code is in', async () => {
    const Screen = preloadable(async () => Counter);
    const { rerender } = drawn(Screen);
    expect(screen.getByText('loading')).toBeInTheDocument();
    const button = await screen.findByRole('button', { name: 'taps 0' });
    act(() => button.click());

    rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="presses" />
      </Suspense>,
    );
    // The count of 1 proves the button was not remounted: the lazy component chosen at mount
    // stays, although the loaded one is now available.
    expect(screen.getByRole('button', { name: 'presses 1' })).toBeInTheDocument();
  });

  it('loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const Screen = preloadable(load);
    // The rejection clears the kept promise, so the next preload calls the loader again.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();

    drawn(Screen);
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeInTheDocument();
  });
});
