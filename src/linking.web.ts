import { WEB_LINKING, type AppLinking } from '@/appLinking';

export const linking: AppLinking = WEB_LINKING;
