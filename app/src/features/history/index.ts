/** What other features may use of history; everything else in the folder is its own. */
export { registerHistoryDependencies } from './history-dependencies.ts';
