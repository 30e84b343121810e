/**
 * Whether this engine runs the app's code without a JIT: Hermes (React Native's engine) on the
 * phones. Work that a JIT turns into a tight loop (reading a number character by character)
 * costs an interpreter several times a call into the engine's native code (Number(), one
 * JSON.parse), while on a JIT the loop wins; the feed conversion takes the faster way for each.
 */
export const interpreted: boolean =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
