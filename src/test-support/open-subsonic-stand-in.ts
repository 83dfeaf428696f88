// The stand-in lives beside the browser tests, which start it too.
export * from '../../e2e/support/open-subsonic-stand-in.ts';
