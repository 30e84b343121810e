/**
 * The Android notification channel that alerts arrive on: the app creates it when it starts
 * (app.config.ts, which cannot import this file, writes the same id into the native project),
 * and the push server names it in every alert.
 */
export const ALERT_CHANNEL_ID = 'earthquake-alerts';
