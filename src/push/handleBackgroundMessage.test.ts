import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import type { RemoteMessage } from '@/push/messagingClient';
import { setLogSink } from '@/platform/log';

describe('handleBackgroundMessage', () => {
  it.each<[string, RemoteMessage, string[]]>([
    [
      'a full message',
      {
        notification: { title: 'Earthquake', body: 'M 5.1 near Bam' },
        data: { id: '42', m: '5.1' },
      },
      ['Title: Earthquake', 'Body: M 5.1 near Bam', 'Data: {"id":"42","m":"5.1"}'],
    ],
    [
      'a data-only message',
      { data: { id: '42' } },
      ['Title: null', 'Body: null', 'Data: {"id":"42"}'],
    ],
    [
      'a null notification and no data',
      { notification: null },
      ['Title: null', 'Body: null', 'Data: {}'],
    ],
    [
      'a notification without a title',
      { notification: { body: 'only a body' }, data: {} },
      ['Title: null', 'Body: only a body', 'Data: {}'],
    ],
  ])('writes three lines for %s', async (_name, message, expected) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await handleBackgroundMessage(message);
    } finally {
      restore();
    }
    expect(lines).toEqual(expected);
  });
});
