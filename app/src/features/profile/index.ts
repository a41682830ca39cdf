/** What other features may use of profile; everything else in the folder is its own. */
export type { ProfileRepository } from './domain/repositories/profile-repository.ts';
export { ProfileRepositoryToken, registerProfileDependencies } from './profile-dependencies.ts';
