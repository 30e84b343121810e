/** The server as the crash test starts it: main.ts with the pauses of crashHooks.ts installed. */
import './crashHooks';
import '../src/main';
