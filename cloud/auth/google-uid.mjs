// @ts-check
// Loaded into the Auth emulator's process (node --import): a new account signed in with a
// Google ID token gets a uid made from its e-mail address instead of a random one, so that the
// same address is the same user (and finds its data under users/<uid>) even when the accounts
// file was lost.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

/** The uid of a Google-like account of the local cloud. @param {string} email */
export const localGoogleUid = (email) => `g${createHash('sha256').update(email.trim().toLowerCase()).digest('base64url').slice(0, 27)}`;

const require = createRequire(import.meta.url);
// The emulator's own module, the one instance its server uses (the CLI runs in this process).
const statePath = 'firebase-tools/lib/emulator/auth/state.js';
/** @type {{ ProjectState: { prototype: { createUserWithLocalId: (localId: string, props: object) => unknown } } }} */
const { ProjectState } = require(statePath);
const create = ProjectState.prototype.createUserWithLocalId;

/** @this {any} @param {string} localId @param {{ providerUserInfo?: Array<{ providerId?: string, email?: string, rawId?: string }> }} props */
ProjectState.prototype.createUserWithLocalId = function createUserWithLocalId(localId, props) {
  const providers = props?.providerUserInfo ?? [];
  const google = providers.length === 1 && providers[0]?.providerId === 'google.com' ? providers[0] : undefined;
  const email = google?.email ?? google?.rawId;
  if (email) {
    const derived = localGoogleUid(email);
    if (!this.users.has(derived)) {
      this.pendingLocalIds.delete(localId);
      return create.call(this, derived, props);
    }
  }
  return create.call(this, localId, props);
};
