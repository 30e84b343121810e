/** The members an event of the feed may have, and the device position the records are measured from. */
/** An object of the document, with the members an event may have, each of any JSON type. */
export interface Members {
  date?: unknown;
  magnitude?: unknown;
  depth?: unknown;
  coordinates?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  location?: unknown;
  region1?: unknown;
  region2?: unknown;
  region3?: unknown;
  city?: unknown;
  province?: unknown;
  distance?: unknown;
}

export const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The device position, or undefined when it is not known. */
export type Position = { latitude: number; longitude: number } | undefined;
