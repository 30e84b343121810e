import { defineAlertTask } from '@/background/alertTask';
import { registerBackgroundHandler } from '@/push/registerBackgroundHandler';
import { main } from '@/main';

// First of all: a headless start for a push message or the background check runs this file and
// nothing else of the UI.
registerBackgroundHandler();
defineAlertTask();
void main();
