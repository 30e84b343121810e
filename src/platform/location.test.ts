import * as ExpoLocation from 'expo-location';

import { expoLocation } from '@/platform/location';
import { LocationError } from '@/domain/fetchErrors';

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(ExpoLocation);
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as unknown as ExpoLocation.LocationObject;

describe('expoLocation', () => {
  beforeEach(() => jest.clearAllMocks());

  it('names no accuracy unless high accuracy is asked for', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(35.7, 51.4));
    await expect(expoLocation.currentPosition()).resolves.toEqual({
      latitude: 35.7,
      longitude: 51.4,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith();

    await expoLocation.currentPosition({ highAccuracy: true });
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 5 });
  });

  it('hands back the permission answer as it came', async () => {
    const answer = { status: 'denied', granted: false };
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer as never);
    await expect(expoLocation.requestPermission()).resolves.toBe(answer);
  });

  it.each([
    ['the position', () => expoLocation.currentPosition(), mocked.getCurrentPositionAsync],
    [
      'the permission',
      () => expoLocation.requestPermission(),
      mocked.requestForegroundPermissionsAsync,
    ],
  ] as const)('fails with a LocationError when %s cannot be had', async (_what, call, platform) => {
    const cause = new Error('Not authorized to use location services');
    (platform as jest.Mock).mockRejectedValue(cause);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).message).toMatch(/Not authorized/);
    expect((error as LocationError).cause).toBe(cause);
  });
});
