// @ts-check
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build-settings.ts';
import { usesLocalCloud } from './mode.mjs';

/**
 * usesLocalCloud only asks whether these values are non-blank, so any text will do.
 */
const project = {
  ORVIX_FIREBASE_API_KEY: 'key',
  ORVIX_FIREBASE_APP_ID: 'app',
  ORVIX_FIREBASE_MESSAGING_SENDER_ID: 'sender',
  ORVIX_FIREBASE_PROJECT_ID: 'orvix-test',
};

describe("the scripts' view of the cloud", () => {
  // A blank key counts as missing, " local " is trimmed, and "project" rules out the local cloud
  // even with no project settings.
  it.each([
    ['nothing set', {}],
    ['a project', project],
    ['a project without its key', { ...project, ORVIX_FIREBASE_API_KEY: '' }],
    ['no cloud', { ORVIX_CLOUD: 'none' }],
    ['the local cloud despite a project', { ...project, ORVIX_CLOUD: ' local ' }],
    ['a project named without options', { ORVIX_CLOUD: 'project' }],
  ])('agrees with the build for %s', (_case, env) => {
    expect(usesLocalCloud(env)).toBe(readBuildSettings(env).cloud === 'local');
  });
});
