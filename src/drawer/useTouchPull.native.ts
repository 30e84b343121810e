import type { UseTouchPull } from '@/drawer/touchPull';

/** The phone's list pulls with its own RefreshControl. */
export const useTouchPull: UseTouchPull = () => 0;
