/** What other features may use of transfer; everything else in the folder is its own. */
export { registerTransferDependencies } from './transfer-dependencies.ts';
