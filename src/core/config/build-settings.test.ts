/*
 * Checks how readBuildSettings turns a map of ORVIX_ variables into a cloud mode and a Firebase
 * project id. Each case passes its own map as the argument and reads back just those two results.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../build-settings';

const project = {
  ORVIX_FIREBASE_API_KEY: 'key',
  ORVIX_FIREBASE_APP_ID: 'app',
  ORVIX_FIREBASE_MESSAGING_SENDER_ID: 'sender',
  ORVIX_FIREBASE_PROJECT_ID: 'orvix-test',
};

describe('the cloud of a build', () => {
  // An app id of one blank counts as missing, so three good values of four still give local and
  // demo-orvix. An explicit ORVIX_CLOUD wins over a complete project.
  it.each([
    ['nothing set', 'local', 'demo-orvix', {}],
    ['a project set', 'project', 'orvix-test', project],
    ['a project missing its app id', 'local', 'demo-orvix', { ...project, ORVIX_FIREBASE_APP_ID: ' ' }],
    ['ORVIX_CLOUD=none with a project', 'none', '', { ...project, ORVIX_CLOUD: 'none' }],
    ['ORVIX_CLOUD=local with a project', 'local', 'demo-orvix', { ...project, ORVIX_CLOUD: 'local' }],
    ['ORVIX_CLOUD=project without options', 'project', '', { ORVIX_CLOUD: 'project' }],
  ] as const)('with %s talks to the %s cloud (project "%s")', (_case, cloud, projectId, env) => {
    const settings = readBuildSettings(env);
    expect(settings.cloud).toBe(cloud);
    expect(settings.firebase.projectId).toBe(projectId);
  });

  it('refuses an unknown cloud', () => {
    expect(() => readBuildSettings({ ORVIX_CLOUD: 'staging' })).toThrow('ORVIX_CLOUD must be one of local, project, none, not "staging"');
  });
});
