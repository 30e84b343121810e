/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design gives them. */
export type Argb = number;

/** The CSS form that React Native and the web map take: #RRGGBBAA. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`.toUpperCase();
}

/** Marks an "off" value on the setting sliders. */
export const OFF_GREY: Argb = 0xff8d9090;
