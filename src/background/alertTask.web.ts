/**
 * No background task on the web: the page itself tells of alerts while it is open (see
 * live/webAlerts). The same names, so start-up and the push handler read alike.
 */
import type { AlertCheckDeps } from '@/background/alertCheck';

export function defineAlertTask(_deps?: () => AlertCheckDeps): void {}

export async function scheduleAlertTask(): Promise<void> {}

export async function notePushAnnounced(_id: string | undefined): Promise<void> {}
