/**
 * The one place that asks for the device position, shared by the store and the map: one
 * permission request at a time, one time limit, and the last position found with its age.
 * Nobody has to wait for it: the store shows the events first and their distances when the
 * position comes, and the map opens where it can and moves once it knows.
 */
import { LocationError } from '@/domain/fetchErrors';
import { Listeners } from '@/domain/listeners';
import { realNumberText } from '@/domain/numberText';
import { within, type Timers } from '@/domain/within';
import type { LocationService, Position } from '@/platform/location';

/** A position request that has not answered by then counts as failed (a prompt nobody answers). */
export const POSITION_TIMEOUT_MS = 15_000;

export interface KnownPosition {
  readonly position: Position;
  /** When it was found. */
  readonly at: Date;
}

/** Why there is no position. */
export interface NoPosition {
  /** 'permission': the user refused (or never answered); 'position': no fix came. */
  reason: 'permission' | 'position';
  /** Whether asking again can still show the platform's permission prompt. */
  canAskAgain: boolean;
  error: LocationError;
}

export interface DeviceLocationDeps {
  location: LocationService;
  timers: Timers;
  now: () => Date;
  timeoutMs?: number;
}

export class DeviceLocation {
  private _last: KnownPosition | undefined = undefined;
  private _failure: NoPosition | undefined = undefined;
  private _asking: Promise<Position> | undefined = undefined;
  private readonly _listeners = new Listeners();

  constructor(private readonly _deps: DeviceLocationDeps) {}

  /** The newest position found, if any. */
  get last(): KnownPosition | undefined {
    return this._last;
  }

  /** Why the newest request found none; cleared when a position is found. */
  get failure(): NoPosition | undefined {
    return this._failure;
  }

  /** Told when a request ends, with a position or without. */
  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /**
   * Asks for the permission, then the position. Callers that ask while a request is under way
   * share it: the user sees one prompt, not one per caller. Fails with a NoPosition's error;
   * `failure` then says why. `highAccuracy` (the map's own request) asks the platform for its
   * best fix; a request already under way is shared as it is.
   */
  locate(options?: { highAccuracy?: boolean }): Promise<Position> {
    this._asking ??= this._ask(options).finally(() => {
      this._asking = undefined;
    });
    return this._asking;
  }

  private async _ask(options?: { highAccuracy?: boolean }): Promise<Position> {
    const { location, timers } = this._deps;
    const ms = this._deps.timeoutMs ?? POSITION_TIMEOUT_MS;
    const seconds = ms / 1000;
    let permission: { granted?: boolean; canAskAgain: boolean } | undefined;
    try {
      // The answer is not examined beyond naming the cause: a refusal shows as the position
      // request failing.
      const answer = await within(
        timers,
        ms,
        location.requestPermission(),
        () => new LocationError(`No answer to the location permission request within ${seconds} s`),
      );
      permission = permissionOf(answer);
      const position = await within(
        timers,
        ms,
        options?.highAccuracy
          ? location.currentPosition({ highAccuracy: true })
          : location.currentPosition(),
        () => new LocationError(`No position within ${seconds} s`),
      );
      this._last = { position, at: this._deps.now() };
      this._failure = undefined;
      this._tell();
      return position;
    } catch (error) {
      // No answer to the permission request, or a refusal, is the permission's failure.
      this._failure = {
        reason:
          permission === undefined || permission.granted === false ? 'permission' : 'position',
        canAskAgain: permission?.canAskAgain ?? true,
        error: asLocation(error),
      };
      this._tell();
      throw this._failure.error;
    }
  }

  private _tell(): void {
    this._listeners.tell();
  }
}

function asLocation(error: unknown): LocationError {
  return error instanceof LocationError
    ? error
    : new LocationError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** What a permission answer says, for the message only; any other answer counts as unknown. */
function permissionOf(answer: unknown): { granted?: boolean; canAskAgain: boolean } {
  if (typeof answer !== 'object' || answer === null) return { canAskAgain: true };
  const { granted, canAskAgain } = answer as { granted?: unknown; canAskAgain?: unknown };
  return {
    granted: typeof granted === 'boolean' ? granted : undefined,
    canAskAgain: canAskAgain !== false,
  };
}

/** "Latitude: 35.7, Longitude: 51.4", numbers in their round-trip form with a point. */
export function positionText(position: Position): string {
  return `Latitude: ${realNumberText(position.latitude)}, Longitude: ${realNumberText(position.longitude)}`;
}
