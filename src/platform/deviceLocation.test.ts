import { LocationError } from '@/domain/fetchErrors';
import { DeviceLocation } from '@/platform/deviceLocation';

const HERE = { latitude: 35.7, longitude: 51.4 };

function setup() {
  const location = {
    requestPermission: jest.fn<Promise<unknown>, []>(async () => ({ granted: true })),
    currentPosition: jest.fn(async (_options?: { highAccuracy?: boolean }) => HERE),
  };
  let now = new Date('2024-03-05T07:00:00Z');
  const device = new DeviceLocation({
    location,
    now: () => now,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    timeoutMs: 15_000,
  });
  return { location, device, later: (at: string) => (now = new Date(at)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DeviceLocation', () => {
  it('shares one request among callers that ask while it runs, and keeps the position with its age', async () => {
    const { location, device } = setup();
    const told = jest.fn();
    device.subscribe(told);
    const [a, b] = await Promise.all([device.locate(), device.locate()]);
    expect(a).toEqual(HERE);
    expect(b).toEqual(HERE);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(device.last).toEqual({ position: HERE, at: new Date('2024-03-05T07:00:00Z') });
    expect(told).toHaveBeenCalledTimes(1);

    // Once it has ended, the next caller asks again; the map asks for the platform's best fix.
    await device.locate();
    expect(location.currentPosition).toHaveBeenCalledTimes(2);
    expect(location.currentPosition).toHaveBeenLastCalledWith();
    await device.locate({ highAccuracy: true });
    expect(location.currentPosition).toHaveBeenLastCalledWith({ highAccuracy: true });
  });

  it.each([
    [
      'a prompt nobody answers',
      (l: ReturnType<typeof setup>['location']) =>
        l.requestPermission.mockReturnValueOnce(new Promise(() => undefined)),
      { reason: 'permission', canAskAgain: true },
    ],
    [
      'a refusal',
      (l: ReturnType<typeof setup>['location']) => {
        l.requestPermission.mockResolvedValueOnce({ granted: false, canAskAgain: false });
        l.currentPosition.mockRejectedValueOnce(new Error('Not authorized'));
      },
      { reason: 'permission', canAskAgain: false },
    ],
    [
      'no fix',
      (l: ReturnType<typeof setup>['location']) =>
        l.currentPosition.mockReturnValueOnce(new Promise(() => undefined)),
      { reason: 'position', canAskAgain: true },
    ],
  ])(
    'after %s: fails within its limit, says why, and keeps the last position',
    async (_n, arrange, why) => {
      const { location, device } = setup();
      await device.locate();
      arrange(location);
      const outcome = device.locate().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await outcome).toBeInstanceOf(LocationError);
      expect(device.failure).toMatchObject(why);
      expect(device.last?.position).toEqual(HERE);
    },
  );
});
