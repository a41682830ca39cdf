/*
 * Exercises crash reporting from the hook that notices an error to the JSON body that is posted.
 * The first two tests drive CrashReporter through window events and direct calls, and the last one
 * goes through a React root with CrashBoundary inside. A recording fetch stands in for the server
 * and collects the parsed reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { rootErrorHandlers } from './root-error-handlers.ts';
import { CrashBoundary } from './CrashBoundary.tsx';
import { CrashReporter, crashReportEndpoint, type CrashReport } from './crash-reporter.ts';

function recordingFetch() {
  const reports: CrashReport[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // A failed expectation in here rejects the fetch, which recordError swallows, so it shows up
    // as a missing report.
    expect(input).toBe(crashReportEndpoint);
    expect(init?.method).toBe('POST');
    reports.push(JSON.parse(String(init?.body)) as CrashReport);
    return new Response(null, { status: 204 });
  });
  return { fetch, reports };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CrashReporter', () => {
  it('records uncaught errors and unhandled rejections as fatal', async () => {
    const { fetch, reports } = recordingFetch();
    const stop = new CrashReporter({ fetch }).installGlobalHandlers(window);

    window.dispatchEvent(
      new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x is undefined' }),
    );
    // A plain Event with a reason attached is enough, because the handler reads only event.reason.
    window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new Error('store went away') }),
    );
    stop();
    // Sent after the listeners are removed, so the count of two below also covers the cleanup.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('after stop') }));
    await vi.waitFor(() => expect(reports).toHaveLength(2));

    expect(reports[0]).toMatchObject({
      message: 'TypeError: x is undefined',
      fatal: true,
      context: { source: 'error' },
    });
    expect(reports[0]?.stack).toContain('x is undefined');
    expect(reports[1]).toMatchObject({
      message: 'Error: store went away',
      fatal: true,
      context: { source: 'unhandledrejection' },
    });
  });

  it('keeps within the server limits, sends one error once and never throws when offline', async () => {
    const { fetch, reports } = recordingFetch();
    const reporter = new CrashReporter({ fetch, maxReports: 2 });
    // With the "Error: " prefix the message has 5007 characters, which the reporter cuts to 4000.
    const error = new Error('x'.repeat(5000));
    error.stack = 's'.repeat(50_000);

    await reporter.recordError(error, false, { note: 'n'.repeat(5000) });
    // The same error object is already in the reporter's seen set, so this call returns before
    // sending; the limit of two would still have allowed it.
    await reporter.recordError(error, false);
    // The rejected fetch must be absorbed, or this await would fail the test.
    await new CrashReporter({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) }).recordError(
      'x',
      true,
    );

    expect(reports).toHaveLength(1);
    expect(reports[0]?.message).toHaveLength(4000);
    expect(reports[0]?.stack).toHaveLength(48_000);
    expect(reports[0]?.context?.note).toHaveLength(4000);
    expect(reports[0]?.fatal).toBe(false);
  });

  it('records an error thrown while drawing as fatal and shows a way out', async () => {
    const { fetch, reports } = recordingFetch();
    // The reporter's default fetch looks up globalThis.fetch at each call, so a stub set after the
    // module has loaded still takes effect.
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render failed');
    }
    const host = document.createElement('div');
    const root = createRoot(host, rootErrorHandlers);

    await act(async () =>
      root.render(
        <CrashBoundary>
          <Broken />
        </CrashBoundary>,
      ),
    );

    expect(host.textContent).toContain('Something went wrong');
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({
      message: 'Error: render failed',
      fatal: true,
      context: { source: 'render' },
    });
    expect(reports[0]?.context?.componentStack).toContain('Broken');
    act(() => root.unmount());
  });
});
