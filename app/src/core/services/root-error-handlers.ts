import type { RootOptions } from 'react-dom/client';
import { crashReporter } from './crash-reporter.ts';

/** What React itself catches while drawing reaches the crash reports too. */
export const rootErrorHandlers: RootOptions = {
  onCaughtError: (error, info) => crashReporter.recordRenderError(error, info.componentStack),
  onUncaughtError: (error, info) => crashReporter.recordRenderError(error, info.componentStack),
};
