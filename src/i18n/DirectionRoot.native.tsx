import type React from 'react';

import type { Direction, Language } from '@/i18n/language';

/** On a phone the platform itself lays out by the direction the app started with. */
export function DirectionRoot(props: {
  direction: Direction;
  language: Language;
  children: React.ReactNode;
}) {
  return props.children;
}
