/** What other features may use of auth; everything else in the folder is its own. */
import { lazy } from 'react';

export {
  AuthRepositoryToken,
  UpdateUserProfileUseCaseToken,
  type UpdateUserProfile,
} from './auth-dependencies.ts';
export { recentSignInRequiredMessage } from './data/repositories/auth-repository-impl.ts';
export { UserModel } from './data/models/user-model.ts';
export { UserEntity } from './domain/entities/user-entity.ts';
export type { AuthRepository } from './domain/repositories/auth-repository.ts';
export { authActionsFor } from './presentation/providers/auth-actions-provider.ts';
export { authStateProvider, currentUserProvider } from './presentation/providers/auth-providers.ts';

/** The sign-up screen, for a screen that leads to it; its code loads when it is first shown. */
export const SignUpPage = lazy(() =>
  import('./presentation/pages/SignUpPage.tsx').then((module) => ({ default: module.SignUpPage })),
);
