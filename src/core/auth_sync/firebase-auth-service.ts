import type { User } from 'firebase/auth';
import type { SignInService, SignedInUser } from '@/core/contracts/auth-service';
import type { EventStream } from '@/core/notifier';
import { startedCloud, type CloudAuth } from '@/platform/cloud';

// Google's popup ends with one of these when the person closes it or starts another.
const popupCancelled = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

// All instances share the platform's one sign-in state, so they share its pending anonymous sign-in too.
const anonymousSignIns = new WeakMap<object, Promise<User>>();

/** Without a cloud: a stream that ends at once, after its listener has subscribed. */
const emptyStream: EventStream<SignedInUser | null> = {
  listen(_onEvent, onDone) {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) onDone?.();
    });
    return () => {
      cancelled = true;
    };
  },
};

/**
 * The one place where the app signs users in and out. Without a cloud every
 * operation answers with no user instead of failing, so the rest of the app
 * falls back to local-only behaviour.
 */
export class FirebaseAuthService implements SignInService {
  /** @param _auth the default Authentication instance, absent when the cloud did not start */
  constructor(private readonly _auth: CloudAuth | null) {}

  /** Never throws: a service without a cloud handle when no cloud app was started. */
  static createSafe(): FirebaseAuthService {
    try {
      return new FirebaseAuthService(startedCloud().auth());
    } catch {
      return new FirebaseAuthService(null);
    }
  }

  get hasCloudAuth(): boolean {
    return this._auth !== null;
  }

  /** The current user, or a new anonymous one when nobody is signed in; none without a cloud. */
  async ensureSignedIn(): Promise<SignedInUser | null> {
    const cloud = this._auth;
    if (!cloud) return null;
    // Until the stored session is read, currentUser is null even for a signed-in user; this reads only local storage.
    await cloud.auth.authStateReady();
    if (cloud.auth.currentUser) return cloud.auth.currentUser;
    let pending = anonymousSignIns.get(cloud.auth);
    if (!pending) {
      pending = cloud.sdk.signInAnonymously(cloud.auth).then((credential) => credential.user);
      anonymousSignIns.set(cloud.auth, pending);
      const clear = () => anonymousSignIns.delete(cloud.auth);
      pending.then(clear, clear);
    }
    return pending;
  }

  /**
   * Signs in with a Google account the person picks, replacing whoever was signed
   * in (an anonymous user included; nothing is linked). None when they cancel.
   */
  async signInWithGoogle(): Promise<SignedInUser | null> {
    const cloud = this._auth;
    if (!cloud) return null;
    const { sdk, auth, accountChooser } = cloud;
    if (!accountChooser) {
      // On the web, Google's popup is the account chooser and the sign-in in one.
      try {
        return (await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider())).user;
      } catch (error) {
        if (popupCancelled.has((error as { code?: unknown }).code as string)) return null;
        throw error;
      }
    }
    const tokens = await accountChooser.chooseAccount();
    if (!tokens) return null;
    const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    return (await sdk.signInWithCredential(auth, credential)).user;
  }

  /** Signs out of the cloud; the next ensureSignedIn creates a new anonymous user. */
  async signOut(): Promise<void> {
    const cloud = this._auth;
    if (!cloud) return;
    await cloud.sdk.signOut(cloud.auth);
    // A web app holds no Google session of its own to end, so there is no second sign-out.
  }

  /** An event on every sign-in and sign-out; a new listener first hears the current state. */
  get authStateChanges(): EventStream<SignedInUser | null> {
    const cloud = this._auth;
    if (!cloud) return emptyStream;
    return {
      listen: (onEvent) => cloud.sdk.onAuthStateChanged(cloud.auth, (user) => onEvent(user)),
    };
  }
}
