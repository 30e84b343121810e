import type { AppLinking } from '@/appLinking';

// A device has no address bar; the stack starts on the list.
export const linking: AppLinking = undefined;
