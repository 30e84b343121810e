/**
 * Expected shaking at a place: the intensity prediction equation of Allen, Wald & Worden (2012),
 * "Intensity attenuation for active crustal regions", Journal of Seismology 16, 409–433, in its
 * hypocentral-distance form (their global relation for active crustal regions, which Iran is):
 *
 *   MMI = c0 + c1·M + c2·ln √(R² + Rm²)                  R ≤ 50 km
 *   MMI = c0 + c1·M + c2·ln √(R² + Rm²) + c4·ln(R / 50)  R > 50 km
 *   Rm  = m1 + m2·exp(M − 5)
 *   σ   = s1 + s2 / (1 + (R / s3)²)
 *
 * with R the hypocentral distance in km, M the moment magnitude and the paper's published
 * coefficients for this form: c0 2.085, c1 1.428, c2 −1.402, c4 0.078, m1 −0.209, m2 2.042,
 * s1 0.82, s2 0.37, s3 22.9. The feed's magnitude is taken for M whatever its scale (most Iranian
 * catalogue magnitudes of small events are local ones), and no site amplification is applied:
 * the result is the average ground of the paper's data, to be read as "likely", give or take σ.
 *
 * The app and the push server both call this module, so the level a row shows and the level a
 * notification names are one number.
 */

export interface Hypocentre {
  magnitude: number;
  depthKm: number;
  latitude: number;
  longitude: number;
}

export interface Place {
  latitude: number;
  longitude: number;
}

/** The words the USGS and EMSC give the modified Mercalli levels, weakest first. */
export const SHAKING_LEVELS = [
  'notFelt',
  'weak',
  'light',
  'moderate',
  'strong',
  'veryStrong',
  'severe',
  'violent',
  'extreme',
] as const;
export type ShakingLevel = (typeof SHAKING_LEVELS)[number];

/** The lowest whole MMI of each level: II–III are both "weak", X and above "extreme". */
const LOWEST_MMI: Readonly<Record<ShakingLevel, number>> = {
  notFelt: 1,
  weak: 2,
  light: 4,
  moderate: 5,
  strong: 6,
  veryStrong: 7,
  severe: 8,
  violent: 9,
  extreme: 10,
};

export const SHAKING_NAMES: Readonly<Record<'en' | 'fa', Readonly<Record<ShakingLevel, string>>>> =
  {
    en: {
      notFelt: 'not felt',
      weak: 'weak',
      light: 'light',
      moderate: 'moderate',
      strong: 'strong',
      veryStrong: 'very strong',
      severe: 'severe',
      violent: 'violent',
      extreme: 'extreme',
    },
    fa: {
      notFelt: 'محسوس نیست',
      weak: 'ضعیف',
      light: 'سبک',
      moderate: 'متوسط',
      strong: 'قوی',
      veryStrong: 'بسیار قوی',
      severe: 'شدید',
      violent: 'بسیار شدید',
      extreme: 'ویرانگر',
    },
  };

/** The hinge of the distance term, in km. */
export const HINGE_KM = 50;
/**
 * The nearest hypocentral distance the equation is used at. Its log term grows without bound
 * towards a point source, and the paper's data hold no intensities this close; a catalogue's
 * depth of 0 (a depth it could not fix) would otherwise make a magnitude 2 "very strong".
 */
export const NEAREST_KM = 5;
const C0 = 2.085;
const C1 = 1.428;
const C2 = -1.402;
const C4 = 0.078;
const M1 = -0.209;
const M2 = 2.042;
const S1 = 0.82;
const S2 = 0.37;
const S3 = 22.9;

/** The mean Earth radius (IUGG), as the server's own distance queries use it. */
const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The mean intensity at hypocentral distance `r` km, unclamped (the equation's own number). */
export function meanIntensity(magnitude: number, r: number): number {
  const rm = M1 + M2 * Math.exp(magnitude - 5);
  const near = C0 + C1 * magnitude + C2 * Math.log(Math.sqrt(r * r + rm * rm));
  return r <= HINGE_KM ? near : near + C4 * Math.log(r / HINGE_KM);
}

/** One standard deviation of the intensity at hypocentral distance `r` km. */
export function intensitySigma(r: number): number {
  return S1 + S2 / (1 + (r / S3) ** 2);
}

/** The level a (fractional) MMI rounds to; below I is "not felt", above X "extreme". */
export function levelOfIntensity(mmi: number): ShakingLevel {
  const whole = Math.round(mmi);
  let level: ShakingLevel = 'notFelt';
  for (const l of SHAKING_LEVELS) if (whole >= LOWEST_MMI[l]) level = l;
  return level;
}

export const levelRank = (level: ShakingLevel): number => SHAKING_LEVELS.indexOf(level);

export const atLeast = (level: ShakingLevel, threshold: ShakingLevel): boolean =>
  levelRank(level) >= levelRank(threshold);

export interface ExpectedShaking {
  /** The mean MMI, unclamped. */
  intensity: number;
  sigma: number;
  level: ShakingLevel;
  /** The levels of the mean minus and plus one σ. */
  low: ShakingLevel;
  high: ShakingLevel;
  /** The distance the equation was used at (never below NEAREST_KM). */
  hypocentralKm: number;
}

export function shakingAtDistance(
  magnitude: number,
  depthKm: number,
  epicentralKm: number,
): ExpectedShaking {
  // A negative depth (above sea level, as some catalogues give it) is a source at the surface.
  const depth = Math.max(0, depthKm);
  const r = Math.max(NEAREST_KM, Math.sqrt(epicentralKm * epicentralKm + depth * depth));
  const intensity = meanIntensity(magnitude, r);
  const sigma = intensitySigma(r);
  return {
    intensity,
    sigma,
    level: levelOfIntensity(intensity),
    low: levelOfIntensity(intensity - sigma),
    high: levelOfIntensity(intensity + sigma),
    hypocentralKm: r,
  };
}

export function expectedShaking(event: Hypocentre, place: Place): ExpectedShaking {
  return shakingAtDistance(
    event.magnitude,
    event.depthKm,
    greatCircleKm(event.latitude, event.longitude, place.latitude, place.longitude),
  );
}

/**
 * The furthest epicentral distance, in km, at which the event's mean intensity still rounds to
 * `level` or above (0 when not even the epicentre does). The intensity falls with distance on
 * both sides of the hinge, so everything nearer reaches the level too: a spatial prefilter may
 * keep a box of this radius and lose nobody. Found by bisection to a metre, then widened by one
 * more, so a prefilter is never tighter than the exact test it precedes.
 */
export function reachKm(magnitude: number, depthKm: number, level: ShakingLevel): number {
  const reaches = (km: number) => atLeast(shakingAtDistance(magnitude, depthKm, km).level, level);
  if (!reaches(0)) return 0;
  let lo = 0;
  let hi = 1;
  while (reaches(hi)) {
    if (hi > 40_000) return Infinity;
    hi *= 2;
  }
  while (hi - lo > 0.001) {
    const mid = (lo + hi) / 2;
    if (reaches(mid)) lo = mid;
    else hi = mid;
  }
  return hi + 0.001;
}

/** "light (weak–moderate)"; a range that is the level alone is not repeated. */
export function shakingText(s: ExpectedShaking, language: 'en' | 'fa'): string {
  const names = SHAKING_NAMES[language];
  if (s.low === s.level && s.high === s.level) return names[s.level];
  return `${names[s.level]} (${names[s.low]}–${names[s.high]})`;
}
