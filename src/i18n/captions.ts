/**
 * The settings screen's captions, each with its accessible name. The captions keep the spaces
 * they are written with (they indent the screen's rows); what a screen reader says is the same
 * words without them, made here once per language so no screen trims them itself.
 */
import type { Texts } from '@/i18n/catalogue';

export interface Caption {
  /** As shown, padding and all. */
  readonly text: string;
  /** The words alone: the control's accessible name. */
  readonly name: string;
}

const CAPTION_KEYS = [
  'languageCaption',
  'displayWithin',
  'displayMagnitude',
  'displayProvince',
  'alertDistance',
  'alertMagnitude',
  'alertProvince',
] as const satisfies readonly (keyof Texts)[];

export type Captions = { readonly [K in (typeof CAPTION_KEYS)[number]]: Caption };

const made = new WeakMap<Texts, Captions>();

export function captionsOf(t: Texts): Captions {
  let captions = made.get(t);
  if (captions === undefined) {
    captions = Object.fromEntries(
      CAPTION_KEYS.map((key) => [key, { text: t[key], name: t[key].trim() }]),
    ) as unknown as Captions;
    made.set(t, captions);
  }
  return captions;
}
