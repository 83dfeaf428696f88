// The MP3 fixtures are shared with the browser tests and the benchmarks.
export * from '../../e2e/support/tagged-mp3.mjs';
