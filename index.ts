import { registerBackgroundHandler } from '@/push/registerBackgroundHandler';
import { main } from '@/main';

// First of all: a headless start for a push message runs this file and nothing else of the UI.
registerBackgroundHandler();
void main();
