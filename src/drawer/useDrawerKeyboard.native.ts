import type { UseDrawerKeyboard } from '@/drawer/drawerKeyboard';

/** A phone's drawer closes with the system's back gesture; screen readers move by themselves. */
export const useDrawerKeyboard: UseDrawerKeyboard = () => undefined;
