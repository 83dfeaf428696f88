// The harness lives beside the browser tests, which start it too.
export * from '../../e2e/support/supysonic-server.ts';
