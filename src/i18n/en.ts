/** The English texts: the app's own, word for word, odd spellings included. */
import type { Texts } from '@/i18n/catalogue';

function englishList(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

const same = (stored: string) => stored;

export const en: Texts = {
  language: 'en',

  appTitle: 'Vornak',
  pageTitle: (screenTitle) => (screenTitle ? `${screenTitle} – Vornak` : 'Vornak'),
  listTitle: 'Earthquake list',
  eventTitle: 'Earthquake',
  settingsTitle: 'Settings',
  eventScreenTitle: (magnitude, city, province) => `Magnitude ${magnitude} · ${city}, ${province}`,
  openList: 'Earthquake list',
  back: 'Back',

  disable: 'disable',
  displayProvinceOff: 'disable',
  alertProvinceOff: 'disable',
  duration: same,
  province: same,
  magnitudeClass: same,
  km: 'km',
  magnitudeValue: (n) => `${n} Richter`,

  drawerNoun: (shown) => (shown >= 2 ? ' Earthquakes' : ' Earthquake'),
  drawerTitleLabel: (shown, total, noun) => `${shown} of ${total}${noun}`,
  within: (duration, kept) => `    Within ${duration}${kept}\n`,
  magnitudeLine: (low, high) => `    Magnitude [${low}, ${high}]\n`,
  provinceLine: (province) => `    in ${province}`,
  refreshing: 'Refreshing',
  refresh: 'Refresh',
  settings: 'Settings',
  rowDistance: (km) => `${km} km`,
  rowLabel: (magnitude, province, city, time, km, known) =>
    `Magnitude ${magnitude}, ${province}, ${city}, ${time}, ${km} km ${known ? 'away' : '(distance unknown)'}`,
  rowHint: 'Opens the event on the map',
  eventOrders: {
    // The feed's order reversed: oldest first from the companion server, which writes the newest
    // first, but not from every feed, so the name promises no direction.
    feed: 'Default order',
    newest: 'Newest first',
    largest: 'Largest first',
  },
  orderButtonLabel: (orderName) => `Order of the list: ${orderName}`,
  closeDrawer: 'Close drawer',
  drawerLandmark: 'Earthquakes',
  noEventsInPeriod: 'No earthquakes in this period.',
  noEventsMatch: 'No earthquakes match the display settings.',
  settingNames: {
    display_events_duration: 'time period',
    display_magnitude: 'magnitude range',
    display_province: 'province',
  },
  damagedSettings: (names) =>
    names.length < 2
      ? `The saved ${englishList(names)} could not be read, so the default is shown. Choose it again in Settings.`
      : `The saved ${englishList(names)} could not be read, so the defaults are shown. Choose them again in Settings.`,
  noPositionFound: 'Your position could not be found, so distances are not shown.',
  noPermission: 'Distances need the location permission.',
  noPermissionForGood:
    'Distances need the location permission. Allow it for this app in the system or browser settings.',
  tryAgain: 'Try again',
  allow: 'Allow',
  justNow: 'just now',
  minutesAgo: (n) => `${n} min ago`,
  hoursAgo: (n) => `${n} h ago`,
  daysAgo: (n) => `${n} days ago`,
  staleCauses: {
    network: 'no connection',
    timeout: 'no answer from the server',
    status: 'the server has a problem',
    other: 'the feed could not be read',
  },
  keptAsOf: (clock, age) => `Offline: the list as of ${clock}, ${age}`,
  notUpdatedSince: (clock, cause) => `Not updated since ${clock}: ${cause}`,
  keptSince: (when) => ` (kept list: since ${when})`,

  loadingEarthquakes: 'Loading earthquakes',
  stillWaiting: 'Still waiting for the earthquake feed…',
  refreshingEarthquakes: 'Refreshing earthquakes',
  retry: 'Retry',
  refreshFailed: (title) => `Refresh failed: ${title}`,
  failures: {
    location: {
      title: 'Location is not available',
      detail:
        'The app needs your position to show how far each earthquake is. Allow location access (and switch location on), then try again.',
    },
    serverProblem: {
      title: 'The earthquake feed server has a problem',
      detail: (status) => `The server answered with error ${status}. Try again in a moment.`,
    },
    refused: {
      title: 'The earthquake feed refused the request',
      detail: (status) => `The server answered with error ${status}. Try again later.`,
    },
    timeout: {
      title: 'The earthquake feed timed out',
      detail: 'The server did not answer in time. Check your connection and try again.',
    },
    network: {
      title: 'No connection to the earthquake feed',
      detail: 'The server could not be reached. Check your connection and try again.',
    },
    damaged: {
      title: 'Saved settings could not be read',
      detail: 'A stored setting is damaged. Open Settings and choose it again.',
    },
    badFeed: {
      title: 'The earthquake feed could not be read',
      detail:
        'The server sent something that is not a valid list of earthquakes. Try again in a moment.',
    },
  },
  httpStatus: (code, name) => (name ? `${code} (${name})` : code),
  eventGone: 'This earthquake is no longer in the feed.',
  eventGoneDetail: 'The feed holds only the earthquakes of the chosen period.',
  backToList: 'Back to the list',

  alertOfMagnitude: (magnitude) => `New earthquake of magnitude ${magnitude}`,
  alertNoMagnitude: 'New earthquake alert',
  alertAction: 'Tap to see it on the map.',
  alertLabel: (heading, action) => `${heading}. ${action}`,
  dismiss: 'Dismiss',

  browserAlertsAsk: 'Notify me of alerts in this browser',
  browserAlertsOn: 'Alerts show as notifications while this page is open, in a background tab too.',
  browserAlertsBlocked:
    'This browser blocks notifications from this page: allow them in its site settings.',

  positionUnknown: 'Your position is unknown: the map shows Iran.',
  listStillWorks: 'The earthquake list still works.',
  mapCouldNotLoad: 'The map is unavailable: it could not load. Check the connection.',
  mapNotInThisVersion: 'The map is unavailable in this version of the app.',
  mapScriptFailed: (variable) =>
    `Google Maps could not load. Check the connection, or set ${variable} to a key that allows this site.`,
  mapKeyRefused: (variable) =>
    `Google Maps refused the key: set ${variable} to a valid key and build again.`,
  mapNoNativeKey: (variable) =>
    `The map cannot load: this build has no Google Maps key. Set ${variable} and build again.`,
  markerTitle: (magnitude, city, province) => `${magnitude} Richter - ${city}, ${province}`,
  markerSnippet: 'Tap marker for more Information.',
  clusterTitle: (count) => `${count} earthquakes: tap to zoom in`,

  calloutHeader: (magnitude, time) => `${magnitude} Richter - ${time}`,
  kilometersFrom: (distance) => `${distance} kilometers from `,
  placeName: (city, province) => `${city}, ${province}`,
  kilometersDepth: (depth) => `${depth} kilometers depth`,

  durationHeading: (count) => `Duration: (${count} items)`,
  displayHeading: 'Display: ',
  alertHeading: 'Alert: ',
  displayWithin: '    Display earthquakes within ',
  displayMagnitude: '    Display earthquakes magnitude ',
  displayProvince: '    Display earthuakes occured in ',
  alertDistance: '    Alert earthuakes far from ',
  alertMagnitude: '    Alert earthuakes larger than ',
  alertProvince: '    Alert earthuakes occured in ',
  languageCaption: '    Language / زبان ',
  languageChoice: (setting) =>
    setting === 'device' ? 'Device language' : setting === 'en' ? 'English' : 'فارسی',
  restartForDirection: 'The layout changes direction once the app is restarted.',
  loading: (name) => `Loading ${name}`,
  noEventsLoaded: 'No earthquakes loaded yet',
  rangeTo: (low, high) => `${low} to ${high}`,
  thumbFrom: 'from',
  thumbTo: 'to',
};
