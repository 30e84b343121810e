/**
 * Every text the user sees, one entry per text. Each language's table is a `Texts`, so a
 * language without one of these entries does not compile. Entries that take values get them
 * already written in the language's digits (i18n/format.ts); names of places and classes are
 * put into the language by the table's own `province` and `magnitudeClass` entries.
 */
import type { EventOrder } from '@/domain/eventOrder';
import type { Language } from '@/i18n/language';

export interface Texts {
  readonly language: Language;

  // App frame and page titles
  readonly appTitle: string;
  /** The browser tab: the screen's own title, then the app's name. */
  readonly pageTitle: (screenTitle: string | undefined) => string;
  readonly listTitle: string;
  readonly eventTitle: string;
  readonly settingsTitle: string;
  /** The title of an event's screen: "Magnitude 4.5 · Tabriz, East Azarbaijan". */
  readonly eventScreenTitle: (magnitude: string, city: string, province: string) => string;
  readonly openList: string;
  readonly back: string;

  // Value names: the stored values stay English, these are what is shown
  readonly disable: string;
  /** The province choices' off entry: "all provinces" for what is shown, "off" for alerts. */
  readonly displayProvinceOff: string;
  readonly alertProvinceOff: string;
  readonly duration: (stored: string) => string;
  readonly province: (stored: string) => string;
  readonly magnitudeClass: (bareName: string) => string;
  readonly km: string;
  /** A magnitude as the sliders label it: "5 Richter"; Persian names the quantity first. */
  readonly magnitudeValue: (n: string) => string;

  // Drawer
  /** The header's noun after "5/12": " Earthquakes", or " Earthquake" for 0 and 1. */
  readonly drawerNoun: (shown: number) => string;
  readonly drawerTitleLabel: (shown: string, total: string, noun: string) => string;
  /** `kept`: what a kept copy of the feed adds to the duration, or nothing. */
  readonly within: (duration: string, kept: string) => string;
  readonly magnitudeLine: (low: string, high: string) => string;
  readonly provinceLine: (province: string) => string;
  /** The web's touch pull while its fetch runs. */
  readonly refreshing: string;
  readonly refresh: string;
  readonly settings: string;
  readonly rowDistance: (km: string) => string;
  /** Every visible text of a row in its order; `km` is a dash when the distance is unknown. */
  readonly rowLabel: (
    magnitude: string,
    province: string,
    city: string,
    time: string,
    km: string,
    known: boolean,
  ) => string;
  readonly rowHint: string;
  /** The list's orders, as the header's sort menu names them. */
  readonly eventOrders: Readonly<Record<EventOrder, string>>;
  /** The sort button's spoken name, with the order in force. */
  readonly orderButtonLabel: (orderName: string) => string;
  /** The full-screen button behind an open drawer, as pointers and screen readers meet it. */
  readonly closeDrawer: string;
  /** The name of the drawer (a panel on wide screens) to assistive technology. */
  readonly drawerLandmark: string;
  readonly noEventsInPeriod: string;
  readonly noEventsMatch: string;
  readonly settingNames: {
    readonly display_events_duration: string;
    readonly display_magnitude: string;
    readonly display_province: string;
  };
  readonly damagedSettings: (names: readonly string[]) => string;
  readonly noPositionFound: string;
  readonly noPermission: string;
  readonly noPermissionForGood: string;
  readonly tryAgain: string;
  readonly allow: string;
  readonly justNow: string;
  readonly minutesAgo: (n: string) => string;
  readonly hoursAgo: (n: string) => string;
  readonly daysAgo: (n: string) => string;
  readonly staleCauses: {
    readonly network: string;
    readonly timeout: string;
    readonly status: string;
    readonly other: string;
  };
  /** "Offline: the list as of 14:05, 25 min ago" */
  readonly keptAsOf: (clock: string, age: string) => string;
  /** "Not updated since 14:05: no connection" */
  readonly notUpdatedSince: (clock: string, cause: string) => string;
  /** " (kept list: since 28/12/2026, 14:05)" */
  readonly keptSince: (when: string) => string;

  // Load and refresh
  readonly loadingEarthquakes: string;
  readonly stillWaiting: string;
  readonly refreshingEarthquakes: string;
  readonly retry: string;
  readonly refreshFailed: (title: string) => string;
  readonly failures: {
    readonly location: { readonly title: string; readonly detail: string };
    readonly serverProblem: { readonly title: string; readonly detail: (status: string) => string };
    readonly refused: { readonly title: string; readonly detail: (status: string) => string };
    readonly timeout: { readonly title: string; readonly detail: string };
    readonly network: { readonly title: string; readonly detail: string };
    readonly damaged: { readonly title: string; readonly detail: string };
    readonly badFeed: { readonly title: string; readonly detail: string };
  };
  /** An HTTP status with its name where the app knows it: "503 (Service Unavailable)". */
  readonly httpStatus: (code: string, name: string | undefined) => string;
  readonly eventGone: string;
  readonly eventGoneDetail: string;
  readonly backToList: string;

  // The banner of an alert that arrives while the app is open
  readonly alertOfMagnitude: (magnitude: string) => string;
  readonly alertNoMagnitude: string;
  readonly alertAction: string;
  readonly alertLabel: (heading: string, action: string) => string;
  readonly dismiss: string;

  // Alerts as browser notifications (web), asked for from the settings screen
  readonly browserAlertsAsk: string;
  readonly browserAlertsOn: string;
  readonly browserAlertsBlocked: string;

  // Map
  readonly positionUnknown: string;
  readonly listStillWorks: string;
  /** A release build's reasons, which name no build setting. */
  readonly mapCouldNotLoad: string;
  readonly mapNotInThisVersion: string;
  readonly mapScriptFailed: (variable: string) => string;
  readonly mapKeyRefused: (variable: string) => string;
  readonly mapNoNativeKey: (variable: string) => string;
  /** "4.0 Richter - Tabriz, East Azarbaijan" */
  readonly markerTitle: (magnitude: string, city: string, province: string) => string;
  readonly markerSnippet: string;
  /** A cluster of events on the map: "12 earthquakes: tap to zoom in" */
  readonly clusterTitle: (count: string) => string;

  // Callout
  /** "4.0 Richter - Mar 3, 2024 14:05:09" */
  readonly calloutHeader: (magnitude: string, time: string) => string;
  readonly kilometersFrom: (distance: string) => string;
  readonly placeName: (city: string, province: string) => string;
  readonly kilometersDepth: (depth: string) => string;

  // Settings screen
  readonly durationHeading: (count: string) => string;
  readonly displayHeading: string;
  readonly alertHeading: string;
  readonly displayWithin: string;
  readonly displayMagnitude: string;
  readonly displayProvince: string;
  readonly alertDistance: string;
  readonly alertMagnitude: string;
  readonly alertProvince: string;
  readonly languageCaption: string;
  readonly languageChoice: (setting: 'device' | Language) => string;
  /** Said under the language choice where the layout's direction waits for a restart. */
  readonly restartForDirection: string;
  readonly loading: (name: string) => string;
  readonly noEventsLoaded: string;
  readonly rangeTo: (low: string, high: string) => string;
  readonly thumbFrom: string;
  readonly thumbTo: string;
}
