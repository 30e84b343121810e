/** The phone's map service needs nothing loaded above the screens. */
import type React from 'react';

export function MapsApiProvider({ children }: { children: React.ReactNode }) {
  return children;
}
