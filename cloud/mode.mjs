// @ts-check
// Whether a build made with this environment talks to the local cloud. The
// scripts run on plain Node and cannot read build-settings.ts, so this mirrors
// its rule; cloud/mode.test.mjs holds the two together.

const requiredProjectSettings = ['ORVIX_FIREBASE_API_KEY', 'ORVIX_FIREBASE_APP_ID', 'ORVIX_FIREBASE_MESSAGING_SENDER_ID', 'ORVIX_FIREBASE_PROJECT_ID'];

/** @param {Record<string, string | undefined>} env */
export function usesLocalCloud(env) {
  const requested = env.ORVIX_CLOUD?.trim();
  if (requested) return requested === 'local';
  return !requiredProjectSettings.every((name) => env[name]?.trim());
}
