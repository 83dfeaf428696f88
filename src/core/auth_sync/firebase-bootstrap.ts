import type { FirebaseApp } from 'firebase/app';
import { FirebaseRuntimeOptions } from '@/core/config/firebase-runtime-options';

/** Starts the cloud SDK when the build names a project; the app runs without a cloud otherwise. */
export const FirebaseBootstrap = {
  /** Never fails: the default cloud app, or none when the SDK could not start. */
  async initialize(options = FirebaseRuntimeOptions.fromEnvironment()): Promise<FirebaseApp | null> {
    try {
      const { getApps, initializeApp } = await import('firebase/app');
      const existing = getApps()[0];
      if (existing) return existing;
      // Without build-time options the SDK falls back to the defaults its host
      // page provides (__FIREBASE_DEFAULTS__); with neither it throws and we stay local.
      return options.isConfigured ? initializeApp(options.toFirebaseOptions()) : initializeApp();
    } catch (error) {
      console.log(`Firebase initialization skipped: ${String(error)}`);
      return null;
    }
  },
};
