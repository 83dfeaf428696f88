import { buildSettings, type CloudMode } from '@/core/config/build-settings';
import { FirebaseRuntimeOptions } from '@/core/config/firebase-runtime-options';
import { standInsAtPageOrigin, startCloud, type Cloud, type LocalStandIns } from '@/platform/cloud';
import { LocalGoogleAccountChooser } from './local-google-account-chooser';

/** The started cloud and, for the local stand-ins, the chooser that the sign-in dialog answers. */
export interface StartedCloud {
  readonly cloud: Cloud;
  readonly accountChooser: LocalGoogleAccountChooser | null;
}

/** Starts the cloud SDK when the build has a cloud; the app runs without one otherwise. */
export const FirebaseBootstrap = {
  /**
   * Never fails: the started cloud, or none when the build has no cloud or the
   * SDK could not start. With project options configured they are used;
   * otherwise the hosting platform's own configuration is.
   */
  async initialize(
    options = FirebaseRuntimeOptions.fromEnvironment(),
    mode: CloudMode = buildSettings.cloud,
    standIns: (chooser: LocalGoogleAccountChooser) => LocalStandIns = standInsAtPageOrigin,
    /** The local stand-ins' account chooser, when the screens were given it before the cloud started. */
    chooser: LocalGoogleAccountChooser | null = null,
  ): Promise<StartedCloud | null> {
    if (mode === 'none') return null;
    try {
      const accountChooser = mode === 'local' ? (chooser ?? new LocalGoogleAccountChooser()) : null;
      const cloud = await startCloud(options.isConfigured ? options.toFirebaseOptions() : null, accountChooser ? standIns(accountChooser) : null);
      return { cloud, accountChooser };
    } catch (error) {
      console.log(`Firebase initialization failed: ${String(error)}`);
      return null;
    }
  },
};
