/**
 * The background check as a task of the platform's scheduler (expo-background-task: Android's
 * WorkManager, iOS's background processing where the system grants it). Defined when the
 * bundle loads, as the scheduler may start the app headless for it alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { ALERT_CHANNEL_ID } from '@contract/notifications';
import { AnnouncedAlerts } from '@/background/announcedAlerts';
import { checkForAlerts, type AlertCheckDeps, type LocalAlert } from '@/background/alertCheck';
import { config } from '@/config';
import { deviceLanguageTags } from '@/i18n/deviceLanguages';
import { en } from '@/i18n/en';
import { fa } from '@/i18n/fa';
import { isLanguageSetting, resolveLanguage } from '@/i18n/language';
import { log } from '@/platform/log';
import { obtainPreferences } from '@/preferences/storage';
import { createFetchHttp } from '@/store/createEarthquakes';

export const ALERT_TASK = 'vornak-alert-check';
/** The scheduler's least interval, in minutes. */
const EVERY_MINUTES = 15;

export const announcedAlerts = new AnnouncedAlerts(AsyncStorage, () => Date.now());

async function notify(alert: LocalAlert): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: `alert-${alert.id}`,
    content: { title: alert.title, body: alert.body, data: { id: alert.id }, sound: 'default' },
    // Now, on the channel the pushes use (its importance and sound are the user's to set).
    trigger: { channelId: ALERT_CHANNEL_ID },
  });
}

export function realAlertCheckDeps(): AlertCheckDeps {
  const { feedUrl, feedTimeoutMs } = config();
  return {
    http: createFetchHttp(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => new Date(),
    feedBaseUrl: feedUrl,
    feedTimeoutMs,
    obtainPreferences,
    position: async () => {
      const last = await ExpoLocation.getLastKnownPositionAsync();
      return last
        ? { latitude: last.coords.latitude, longitude: last.coords.longitude }
        : undefined;
    },
    texts: async () => {
      const setting = (await obtainPreferences()).get('language');
      const language = resolveLanguage(
        isLanguageSetting(setting) ? setting : 'device',
        deviceLanguageTags(),
      );
      return language === 'fa' ? fa : en;
    },
    announced: announcedAlerts,
    notify,
  };
}

/** Defines the task; `deps` is made at each run (settings and texts are read then). */
export function defineAlertTask(deps: () => AlertCheckDeps = realAlertCheckDeps): void {
  TaskManager.defineTask(ALERT_TASK, async () => {
    try {
      const announced = await checkForAlerts(deps());
      if (announced.length > 0) log(`Background check announced ${announced.length} alerts`);
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (e) {
      log(`Background check failed: ${e instanceof Error ? e.message : String(e)}`);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks the scheduler to run the task; a platform that refuses leaves the pushes alone to it. */
export async function scheduleAlertTask(): Promise<void> {
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(ALERT_TASK, { minimumInterval: EVERY_MINUTES });
  } catch (e) {
    log(`Background check not scheduled: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A push announced this event: the background check must not announce it again. */
export function notePushAnnounced(id: string | undefined): Promise<void> {
  return id === undefined ? Promise.resolve() : announcedAlerts.add([id]);
}
