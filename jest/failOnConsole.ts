/*
 * An unexpected console.error or console.warn fails the test that printed it: React's act()
 * warnings and React Navigation's state warnings are real faults, and noise that is let stand
 * hides the next one. A line printed after a test ended (a late state update) fails the next
 * test, or the file. A test that expects a warning mocks the console itself.
 */
const printed: string[] = [];

// react-native-drawer-layout still reads InteractionManager, which React Native flags as
// deprecated once, at import. The library's call is not ours to change.
const LIBRARY_NOTICES = [/^InteractionManager has been deprecated/];

// React Native's list renders its next batch of rows from a timer of its own; on a slow run that
// timer can fire between two steps of a test, outside act(). It is the list's scheduling, not a
// state of ours, so only that component's act() notice is let through.
const isListBatchNotice = (args: unknown[]) =>
  /^An update to %s inside a test was not wrapped in act/.test(String(args[0])) &&
  args[1] === 'VirtualizedList';

for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    if (LIBRARY_NOTICES.some((notice) => notice.test(String(args[0])))) return;
    if (isListBatchNotice(args)) return;
    printed.push(`console.${level}: ${args.map(String).join(' ')}`);
    original(...args);
  };
}

function failOnPrinted(when: string): void {
  const lines = printed.splice(0);
  if (lines.length > 0) throw new Error(`${when} printed to the console:\n${lines.join('\n')}`);
}

afterEach(() => failOnPrinted('The test'));
afterAll(() => failOnPrinted('The test file, after its last test,'));
