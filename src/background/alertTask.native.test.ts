import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { ALERT_TASK, defineAlertTask, realAlertCheckDeps } from '@/background/alertTask.native';
import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import {
  captureLogEachTest,
  feedDocument,
  memoryPreferences,
  type FixtureEvent,
} from '@test/storeFixture';

const runTask = (TaskManager as unknown as { __runTask(name: string): Promise<unknown> }).__runTask;
const schedule = Notifications.scheduleNotificationAsync as jest.Mock;

const NOW = new Date('2024-03-05T12:00:00Z');
/** Magnitude 4 and above alerts on this device. */
const old: FixtureEvent = { id: 'before', date: '2024-03-05 11:00:00', magnitude: '5.5' };
const strong: FixtureEvent = {
  id: 'bam',
  date: '2024-03-05 11:50:00',
  magnitude: '5',
  city: 'Bam',
  province: 'Kerman',
};
const small: FixtureEvent = { id: 'small', date: '2024-03-05 11:55:00', magnitude: '3.1' };

captureLogEachTest();

let feed: FixtureEvent[] = [];
let requests = 0;
let networkDown = false;

beforeEach(async () => {
  await AsyncStorage.clear();
  schedule.mockClear();
  requests = 0;
  networkDown = false;
  const obtainPreferences = await memoryPreferences({ alert_magnitude: 4 });
  defineAlertTask(() => ({
    ...realAlertCheckDeps(),
    obtainPreferences,
    now: () => NOW,
    position: async () => ({ latitude: 35.7, longitude: 51.4 }),
    http: async () => {
      requests++;
      if (networkDown) throw new Error('no network');
      // The feed lists the newest last; the app shows it reversed.
      return {
        bytes: new TextEncoder().encode(feedDocument([...feed].reverse())),
        contentType: 'application/json; charset=utf-8',
      };
    },
  }));
  // The first check finds what was there before it: history, announced by nobody.
  feed = [old];
  await runTask(ALERT_TASK);
  expect(schedule).not.toHaveBeenCalled();
});

describe('the background alert check', () => {
  it('announces a new alerting event with one local notification, and only once', async () => {
    feed = [old, strong, small];
    await runTask(ALERT_TASK);
    expect(schedule).toHaveBeenCalledTimes(1);
    const [request] = schedule.mock.calls[0] as [Notifications.NotificationRequestInput];
    expect(request.content).toMatchObject({
      title: 'New earthquake of magnitude 5.0',
      data: { id: 'bam' },
    });
    expect(request.content.body).toMatch(/^Bam, Kerman/);
    expect(request.trigger).toEqual({ channelId: 'earthquake-alerts' });

    await runTask(ALERT_TASK);
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(requests).toBe(3);
  });

  it('announces nothing for an event a push has already announced', async () => {
    await handleBackgroundMessage({
      notification: { title: 'M 5.0 earthquake — Kerman', body: '…' },
      data: { id: 'bam', magnitude: '5' },
    });
    feed = [old, strong];
    await runTask(ALERT_TASK);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('a failed fetch fails the run and announces nothing; the next run still does', async () => {
    feed = [old, strong];
    networkDown = true;
    await expect(runTask(ALERT_TASK)).resolves.toBe(2);
    expect(schedule).not.toHaveBeenCalled();
    networkDown = false;
    await expect(runTask(ALERT_TASK)).resolves.toBe(1);
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});
