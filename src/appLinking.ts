/**
 * The web build's addresses. Each screen of the stack has one: "/" the list, "/map-screen/<id>"
 * one event, "/setting-screen" the settings; the browser's Back and Forward move along the stack.
 * "/" always stands beneath an opened address, so a reload on an event's address still loads
 * the feed (the first screen does that) and the event appears once the feed has it.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { Texts } from '@/i18n/catalogue';
import type { RootStackParamList } from '@/navigation';

/** What `linking` is on each platform: the web's addresses, or none on a device. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;

export const WEB_LINKING = {
  prefixes: [],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/map-screen': 'map-screen/:id',
      '/setting-screen': 'setting-screen',
      '/safety-screen': 'safety-screen',
    },
  },
} satisfies LinkingOptions<RootStackParamList>;

/** The page title (what a browser tab shows): the screen's own title, then the app's name. */
export function documentTitle(screenTitle: string | undefined, t: Texts): string {
  return t.pageTitle(screenTitle);
}
