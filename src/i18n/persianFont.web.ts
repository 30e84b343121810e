import { Asset } from 'expo-asset';

/** Vazirmatn (SIL Open Font License, see the package's OFL.txt): Persian never depends on the system's fonts. */
export const PERSIAN_FONT = 'Vazirmatn';

let loading: Promise<void> | undefined;

/**
 * Two faces of one family, regular and bold, so bold Persian text is the font's own bold and
 * not one the browser makes up. The browser fetches a face only when text first uses it.
 */
export function loadPersianFont(): Promise<void> {
  if (loading) return loading;
  const faces = [
    { weight: 400, module: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf') },
    { weight: 700, module: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf') },
  ];
  const css = faces
    .map(
      (face) =>
        `@font-face{font-family:${PERSIAN_FONT};src:url("${Asset.fromModule(face.module).uri}") format("truetype");font-weight:${face.weight};font-display:swap}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-font', PERSIAN_FONT);
  style.textContent = css;
  document.head.appendChild(style);
  loading = Promise.resolve();
  return loading;
}
