export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 8;

export interface SignUpRequest {
  email: string;
  password: string;
  displayName?: string;
}
export interface SignInRequest {
  email: string;
  password: string;
}
export interface GoogleSignInRequest {
  idToken: string;
}
export interface UpdateProfileRequest {
  displayName: string;
}
export interface PasswordResetRequest {
  email: string;
}

/** The identity service's user, as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export interface SessionReply {
  token: string;
  user: AuthUser;
}

export interface UserReply {
  user: AuthUser;
}

export interface AuthErrorReply {
  error: { code: string; message: string };
}

/** Public settings the app reads at start. */
export interface PublicConfig {
  publicUrl: string;
  googleClientId: string | null;
  supportEmail: string;
  privacyEmail: string;
  /**
   * The server's VAPID public key (base64url of the uncompressed P-256 point) to subscribe to Web
   * Push with; an app talking to a server without push finds none and goes without.
   */
  vapidPublicKey?: string;
}

export const authRoutes = {
  signUp: '/v1/auth/sign-up',
  signIn: '/v1/auth/sign-in',
  google: '/v1/auth/google',
  signOut: '/v1/auth/sign-out',
  profile: '/v1/auth/profile',
  passwordReset: '/v1/auth/password-reset',
  resetPage: '/v1/auth/reset-password',
  deleteAccount: '/v1/auth/delete-account',
  session: '/v1/auth/session',
} as const;

export const configRoute = '/v1/config';
/** A signed-in user's message to support: `{ message }`, answered 204 once it is kept and mailed. */
export const supportRoute = '/v1/support';
export const MAX_SUPPORT_MESSAGE_LENGTH = 4000;
/** A signed-in user's new picture as the request body (image/jpeg, image/png or image/webp). */
export const photosRoute = '/v1/photos';

export interface PhotoUploadReply {
  photoUrl: string;
}
export const storeRoute = '/v1/store';
