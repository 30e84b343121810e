import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ALERT_CHANNEL_ID } from '@contract/notifications';

import { alertMessage } from '../src/alerts/alerts';
import { fcmMessage } from '../src/alerts/sender';

const BAM = {
  id: 'bam',
  time: new Date('2025-06-01T12:00:30Z'),
  magnitude: 5,
  depthKm: 10,
  latitude: 29.1,
  longitude: 58.35,
  city1: 'Bam',
  province1: 'kerman',
  distance1Km: 3,
};

describe('the FCM form of an alert', () => {
  it('sounds on iPhones, shows on the alert channel on Android, and keeps the texts', () => {
    const alert = alertMessage(BAM, 'token-1', 'fa');
    const message = fcmMessage(alert);
    assert.equal(message.token, 'token-1');
    assert.deepEqual(message.notification, alert.notification);
    assert.deepEqual(message.data, alert.data);
    // An APNs alert without a sound arrives silently.
    assert.equal(message.apns?.payload?.aps.sound, 'default');
    assert.equal(message.apns?.headers?.['apns-priority'], '10');
    // The channel the app creates at start (checked in the generated Android project); on a
    // channel the app never created, Android 8 and later show nothing.
    assert.equal(message.android?.notification?.channelId, ALERT_CHANNEL_ID);
    assert.equal(message.android?.priority, 'high');
  });

  it('carries one collapse key per event on both platforms, so a message sent again replaces the one shown', () => {
    const long = 'x'.repeat(80);
    for (const [id, silent] of [
      ['bam', false],
      ['bam', true],
      [long, false],
    ] as const) {
      const message = fcmMessage(alertMessage({ ...BAM, id }, 't', 'en', { at: null, silent }));
      const key = message.apns?.headers?.['apns-collapse-id'];
      assert.ok(key && Buffer.byteLength(key) <= 64, `${id}: ${key}`);
      assert.equal(message.android?.collapseKey, key);
      if (!silent) assert.equal(message.android?.notification?.tag, key);
      assert.equal(
        key,
        fcmMessage(alertMessage({ ...BAM, id }, 'other', 'fa')).android?.collapseKey,
      );
    }
    assert.notEqual(
      fcmMessage(alertMessage(BAM, 't')).android?.collapseKey,
      fcmMessage(alertMessage({ ...BAM, id: 'other' }, 't')).android?.collapseKey,
    );
  });

  it('in quiet hours is data alone: nothing shown, no sound, no channel', () => {
    const message = fcmMessage(alertMessage(BAM, 'token-1', 'en', { at: null, silent: true }));
    assert.equal(message.notification, undefined);
    assert.equal(message.apns?.payload?.aps.sound, undefined);
    assert.equal(message.apns?.payload?.aps.contentAvailable, true);
    assert.equal(message.android?.notification, undefined);
  });
});
