/**
 * A full garbage collection on request. V8 collects an old generation grown by a burst (reading
 * and preparing a feed of 100,000 events takes some 150 MB that are garbage a few seconds
 * later) only when it next runs short or after the process has been idle for a while, and
 * until then keeps every page of it: under steady requests a server held 250 MB more than it
 * used. Asked once after such a burst, it costs one pause of a few tens of milliseconds.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Gc = (options?: { type?: 'major'; execution?: 'sync'; flavor?: 'last-resort' }) => void;

let gc: Gc | undefined;

export function collectGarbage(): void {
  if (!gc) {
    const exposed = (globalThis as { gc?: Gc }).gc;
    if (exposed) gc = exposed;
    else {
      // Started without --expose-gc (the start commands pass it; tests that build a server in
      // their own process do not): the flag applies to contexts made after it, and a fresh one
      // hands over its gc().
      setFlagsFromString('--expose-gc');
      gc = runInNewContext('gc') as Gc;
    }
  }
  // The last-resort kind also hands the emptied pages back to the system; a plain one keeps them.
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
