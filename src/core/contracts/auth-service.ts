import type { EventStream } from '@/core/notifier';
import { serviceKey } from './service-key';

/** The signed-in user as the library and preferences see it. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/**
 * The part of the sign-in service that the library and the preferences follow.
 * Without a cloud every answer is "no user" and the stream ends at once.
 */
export interface AuthService {
  /** The current user, signing in anonymously when nobody is; none without a cloud. */
  ensureSignedIn(): Promise<AuthUser | null>;
  /** Sign-in and sign-out events; a new listener first hears the current state. */
  readonly authStateChanges: EventStream<AuthUser | null>;
}

/** The signed-in user as the profile and the rooms read it: the platform's own user record. */
export interface SignedInUser extends AuthUser {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/**
 * Signing in and out, for the screens. Works without a cloud: every operation
 * then answers with no user, does nothing, or ends its stream at once.
 */
export interface SignInService extends AuthService {
  ensureSignedIn(): Promise<SignedInUser | null>;
  /** Google sign-in; none when the person cancelled the account chooser. Replaces any earlier user. */
  signInWithGoogle(): Promise<SignedInUser | null>;
  signOut(): Promise<void>;
  readonly authStateChanges: EventStream<SignedInUser | null>;
}

export const SignInService = serviceKey<SignInService>('SignInService');
