import type { BackgroundHandlerModule } from '@/push/messagingClient';

/** The browser build receives no background push messages, so there is nothing to register. */
export function registerBackgroundHandler(): void {}

({ registerBackgroundHandler }) satisfies BackgroundHandlerModule;
