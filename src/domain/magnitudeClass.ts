import { magnitudeClassIndex } from '@contract/magnitudeClasses';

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

// In the order of the classes; the bounds between them are the contract's, which the push
// server shares. Frozen rows, shared by every record's class and colour.
export const CLASS_ROWS: readonly Readonly<MagnitudeColorAndClass>[] = (
  [
    [MagnitudeClass.Micro, 0xff004d40], // teal 900
    [MagnitudeClass.Minor, 0xff1b5e20], // green 900
    [MagnitudeClass.Light, 0xff827717], // lime 900
    [MagnitudeClass.Moderate, 0xffb71c1c], // red 900
    [MagnitudeClass.Strong, 0xff880e4f], // pink 900
    [MagnitudeClass.Major, 0xff4a148c], // purple 900
    [MagnitudeClass.Greate, 0xdd000000], // black 87 %
  ] as const
).map(([magnitudeClass, magnitudeColor]) => Object.freeze({ magnitudeClass, magnitudeColor }));

export interface MagnitudeColorAndClass {
  magnitudeClass: MagnitudeClass;
  magnitudeColor: Argb;
}

/** The class and colour of a magnitude as one shared row: read it, never change it. */
export function magnitudeRow(magnitude: number): Readonly<MagnitudeColorAndClass> {
  return CLASS_ROWS[magnitudeClassIndex(magnitude)]!;
}

/** A new answer at every call, so a caller may keep or change its own. */
export function magnitudeColorAndClass(magnitude: number): MagnitudeColorAndClass {
  const row = magnitudeRow(magnitude);
  return { magnitudeClass: row.magnitudeClass, magnitudeColor: row.magnitudeColor };
}
