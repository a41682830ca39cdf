/*
 * Contract between the auth use cases and the code that does the account work. Each command
 * answers with a promise of a Result, so a refusal can come back as a value, while the session is
 * watched as a stream.
 */
import type { Result } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import type { UserEntity } from '../entities/user-entity.ts';

export interface AuthRepository {
  /** Records, not results: the session itself never fails, it falls back. */
  authStateChanges(): Stream<UserEntity | null>;
  signInWithEmail(email: string, password: string): Promise<Result<UserEntity>>;
  signInWithGoogle(): Promise<Result<UserEntity>>;
  signUpWithEmail(
    name: string,
    email: string,
    password: string,
    currency: string,
  ): Promise<Result<UserEntity>>;
  signOut(): Promise<Result<void>>;
  sendPasswordResetEmail(email: string): Promise<Result<void>>;
  deleteAccount(): Promise<Result<void>>;
}
