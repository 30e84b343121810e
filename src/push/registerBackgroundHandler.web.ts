/** The browser build receives no background push messages, so there is nothing to register. */
export function registerBackgroundHandler(): void {}
