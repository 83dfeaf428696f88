import type { FirebaseOptions } from 'firebase/app';
import { buildSettings } from './build-settings';

/**
 * The cloud project's options, fixed at build time. The API key, app id,
 * messaging sender id and project id are required; auth domain, database URL
 * and storage bucket are optional.
 */
export class FirebaseRuntimeOptions {
  constructor(
    readonly apiKey: string,
    readonly appId: string,
    readonly messagingSenderId: string,
    readonly projectId: string,
    readonly authDomain: string,
    readonly databaseUrl: string,
    readonly storageBucket: string,
  ) {}

  static fromEnvironment(settings = buildSettings.firebase): FirebaseRuntimeOptions {
    return new FirebaseRuntimeOptions(
      settings.apiKey,
      settings.appId,
      settings.messagingSenderId,
      settings.projectId,
      settings.authDomain,
      settings.databaseUrl,
      settings.storageBucket,
    );
  }

  /** All four required values are set. */
  get isConfigured(): boolean {
    return [this.apiKey, this.appId, this.messagingSenderId, this.projectId].every((value) => value !== '');
  }

  toFirebaseOptions(): FirebaseOptions {
    const options: FirebaseOptions = {
      apiKey: this.apiKey,
      appId: this.appId,
      messagingSenderId: this.messagingSenderId,
      projectId: this.projectId,
    };
    if (this.authDomain) options.authDomain = this.authDomain;
    if (this.databaseUrl) options.databaseURL = this.databaseUrl;
    if (this.storageBucket) options.storageBucket = this.storageBucket;
    return options;
  }
}
