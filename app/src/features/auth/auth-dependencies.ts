/*
 * Registers what signing in, signing up, signing out, password reset and account deletion need,
 * and exports the tokens under which other code resolves them. The dependencies form a chain: each
 * use case takes the repository, the repository takes the remote data source, and that takes three
 * platform services. Every link is resolved inside a factory, so registering does not itself ask
 * for any of them.
 */
import {
  DeferredDocumentStoreToken,
  GoogleSignInClientToken,
  IdentityServiceToken,
} from '../../core/di/platform-tokens.ts';
import { type ServiceRegistry, token } from '../../core/di/service-registry.ts';
import type { Result } from '../../core/error/failures.ts';
import {
  type AuthRemoteDataSource,
  AuthRemoteDataSourceImpl,
} from './data/datasources/auth-remote-data-source.ts';
import { AuthRepositoryImpl } from './data/repositories/auth-repository-impl.ts';
import type { UserEntity } from './domain/entities/user-entity.ts';
import type { AuthRepository } from './domain/repositories/auth-repository.ts';
import { DeleteAccountUseCase } from './domain/usecases/delete-account-use-case.ts';
import { ForgotPasswordUseCase } from './domain/usecases/forgot-password-use-case.ts';
import { SignInWithEmailUseCase } from './domain/usecases/sign-in-with-email-use-case.ts';
import { SignInWithGoogleUseCase } from './domain/usecases/sign-in-with-google-use-case.ts';
import { SignOutUseCase } from './domain/usecases/sign-out-use-case.ts';
import { SignUpWithEmailUseCase } from './domain/usecases/sign-up-with-email-use-case.ts';

/**
 * Typed by the interface and not by the implementing class, so code that resolves it depends only
 * on the interface; the repository's token does the same.
 */
export const AuthRemoteDataSourceToken = token<AuthRemoteDataSource>('AuthRemoteDataSource');
export const AuthRepositoryToken = token<AuthRepository>('AuthRepository');
/**
 * The use case tokens are typed by the concrete classes, which have no separate interface here.
 */
export const SignInWithGoogleUseCaseToken = token<SignInWithGoogleUseCase>('SignInWithGoogleUseCase');
export const SignInWithEmailUseCaseToken = token<SignInWithEmailUseCase>('SignInWithEmailUseCase');
export const SignUpWithEmailUseCaseToken = token<SignUpWithEmailUseCase>('SignUpWithEmailUseCase');
export const SignOutUseCaseToken = token<SignOutUseCase>('SignOutUseCase');
export const ForgotPasswordUseCaseToken = token<ForgotPasswordUseCase>('ForgotPasswordUseCase');
export const DeleteAccountUseCaseToken = token<DeleteAccountUseCase>('DeleteAccountUseCase');

/** Writes the signed-in user's profile; profile owns that and registers it, the account actions call it. */
export interface UpdateUserProfile {
  /**
   * The outcome comes back as a Result with no value on success, so callers have to look at it to
   * learn of a failure.
   */
  call(user: UserEntity): Promise<Result<void>>;
}
/**
 * Only declared here: the function below registers nothing under it, so resolving it depends on
 * profile having registered its use case.
 */
export const UpdateUserProfileUseCaseToken = token<UpdateUserProfile>('UpdateUserProfileUseCase');

/**
 * The three platform tokens are resolved but not registered here, so they must be in the same
 * registry by the time the data source is first built.
 */
export function registerAuthDependencies(registry: ServiceRegistry): void {
  // The arguments are positional: identity service, document store, then Google client.
  registry.registerLazySingleton(
    AuthRemoteDataSourceToken,
    () =>
      new AuthRemoteDataSourceImpl(
        registry.resolve(IdentityServiceToken),
        registry.resolve(DeferredDocumentStoreToken),
        registry.resolve(GoogleSignInClientToken),
      ),
  );
  // The one place that names the repository's class; the use cases below reach it through its
  // token.
  registry.registerLazySingleton(
    AuthRepositoryToken,
    () => new AuthRepositoryImpl(registry.resolve(AuthRemoteDataSourceToken)),
  );
  // A function and not a value, so that the repository is looked up when a use case is built.
  // Calling resolve directly here would build it, and with it the data source, during
  // registration.
  const repository = () => registry.resolve(AuthRepositoryToken);
  registry.registerLazySingleton(
    SignInWithGoogleUseCaseToken,
    () => new SignInWithGoogleUseCase(repository()),
  );
  registry.registerLazySingleton(SignInWithEmailUseCaseToken, () => new SignInWithEmailUseCase(repository()));
  registry.registerLazySingleton(SignUpWithEmailUseCaseToken, () => new SignUpWithEmailUseCase(repository()));
  registry.registerLazySingleton(SignOutUseCaseToken, () => new SignOutUseCase(repository()));
  registry.registerLazySingleton(ForgotPasswordUseCaseToken, () => new ForgotPasswordUseCase(repository()));
  registry.registerLazySingleton(DeleteAccountUseCaseToken, () => new DeleteAccountUseCase(repository()));
}
