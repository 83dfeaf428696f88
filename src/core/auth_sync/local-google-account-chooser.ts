import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import type { GoogleAccountChooser, GoogleAccountTokens } from '@/platform/cloud';

/** The account a person types into the local sign-in dialog. */
export interface LocalGoogleAccount {
  readonly name: string;
  readonly email: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why the dialog cannot use what was typed, or none when it can. */
export function localAccountProblem(email: string): string | null {
  return EMAIL.test(email.trim()) ? null : 'Enter an e-mail address such as ada@example.com';
}

function base64url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The Google ID token the local authentication stand-in accepts: unsigned, with
 * the e-mail address as the account's subject, so the same address is the same
 * user on every device.
 */
export function unsignedGoogleIdToken(account: LocalGoogleAccount, nowMs: number): string {
  const email = account.email.trim().toLowerCase();
  const issuedAt = Math.floor(nowMs / 1000);
  const claims = {
    iss: 'https://accounts.google.com',
    aud: 'orvix-local',
    sub: email,
    email,
    email_verified: true,
    name: account.name.trim() || email.slice(0, email.indexOf('@')),
    iat: issuedAt,
    exp: issuedAt + 3600,
  };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/**
 * The Google account chooser of the local cloud: a request that the sign-in
 * dialog shows and answers. Only one request is open at a time; a second one
 * cancels the first.
 */
export class LocalGoogleAccountChooser extends Notifier implements GoogleAccountChooser, Observable<boolean> {
  private _pending: ((account: LocalGoogleAccount | null) => void) | null = null;

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  /** Whether the dialog should be open. */
  readonly getSnapshot = (): boolean => this._pending !== null;

  async chooseAccount(): Promise<GoogleAccountTokens | null> {
    this._pending?.(null);
    const account = await new Promise<LocalGoogleAccount | null>((resolve) => {
      this._pending = resolve;
      this.notifyListeners();
    });
    return account ? { idToken: unsignedGoogleIdToken(account, this._now()), accessToken: null } : null;
  }

  /** The dialog's answer: the account typed in, or none when the person cancelled. */
  answer(account: LocalGoogleAccount | null): void {
    const resolve = this._pending;
    if (!resolve) return;
    if (account && localAccountProblem(account.email) !== null) throw new Error(`Not an e-mail address: ${account.email}`);
    this._pending = null;
    this.notifyListeners();
    resolve(account);
  }
}
