import type { Argb } from './color';

/** The seven classes in ascending order of magnitude. "Greate" is the name users see. */
export const MagnitudeClass = {
  Micro: 'Micro',
  Minor: 'Minor',
  Light: 'Light',
  Moderate: 'Moderate',
  Strong: 'Strong',
  Major: 'Major',
  Greate: 'Greate',
} as const;
// The value object and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MagnitudeClass = (typeof MagnitudeClass)[keyof typeof MagnitudeClass];

export const MAGNITUDE_CLASSES: readonly MagnitudeClass[] = Object.values(MagnitudeClass);

/** "MagnitudeClass.Micro" */
export function magnitudeClassFullText(value: MagnitudeClass): string {
  return `MagnitudeClass.${value}`;
}

/** The part of the full text form after its last ".": what the info window shows. */
export function magnitudeClassBareName(value: MagnitudeClass): string {
  const full = magnitudeClassFullText(value);
  return full.slice(full.lastIndexOf('.') + 1);
}

// Each bound belongs to the class above it; NaN fails every test and lands in the last class.
const CLASS_TABLE: readonly { below: number; magnitudeClass: MagnitudeClass; color: Argb }[] = [
  { below: 2, magnitudeClass: MagnitudeClass.Micro, color: 0xff004d40 }, // teal 900
  { below: 4, magnitudeClass: MagnitudeClass.Minor, color: 0xff1b5e20 }, // green 900
  { below: 5, magnitudeClass: MagnitudeClass.Light, color: 0xff827717 }, // lime 900
  { below: 6, magnitudeClass: MagnitudeClass.Moderate, color: 0xffb71c1c }, // red 900
  { below: 7, magnitudeClass: MagnitudeClass.Strong, color: 0xff880e4f }, // pink 900
  { below: 8, magnitudeClass: MagnitudeClass.Major, color: 0xff4a148c }, // purple 900
];
const TOP_CLASS = { magnitudeClass: MagnitudeClass.Greate, color: 0xdd000000 }; // black 87 %

export interface MagnitudeColorAndClass {
  magnitudeClass: MagnitudeClass;
  magnitudeColor: Argb;
}

/** A new answer at every call, so a caller may keep or change its own. */
export function magnitudeColorAndClass(magnitude: number): MagnitudeColorAndClass {
  let row: { magnitudeClass: MagnitudeClass; color: Argb } = TOP_CLASS;
  // A plain loop: the feed asks this for every one of thousands of events.
  for (let i = 0; i < CLASS_TABLE.length; i++) {
    if (magnitude < CLASS_TABLE[i]!.below) {
      row = CLASS_TABLE[i]!;
      break;
    }
  }
  return { magnitudeClass: row.magnitudeClass, magnitudeColor: row.color };
}
