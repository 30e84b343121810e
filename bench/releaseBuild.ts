/**
 * The benchmarks measure the code as a release build runs it: imported before anything of the
 * app, so its modules read __DEV__ as false, as the bundler writes it into a release bundle.
 */
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
