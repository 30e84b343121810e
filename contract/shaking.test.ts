import {
  expectedShaking,
  greatCircleKm,
  intensitySigma,
  levelOfIntensity,
  meanIntensity,
  reachKm,
  SHAKING_LEVELS,
  shakingAtDistance,
  shakingText,
} from './shaking';

describe('the Allen, Wald & Worden (2012) hypocentral equation', () => {
  // Worked by hand from the paper's equation, e.g. the first row:
  //   R = √(0² + 10²) = 10; Rm = −0.209 + 2.042·e⁰ = 1.833
  //   MMI = 2.085 + 1.428·5 − 1.402·ln √(100 + 1.833²) = 9.225 − 1.402·2.3191 = 5.9736
  //   σ = 0.82 + 0.37 / (1 + (10/22.9)²) = 1.1307
  // The third row is just beyond the 50 km hinge (its c4 term adds 0.0004), the fourth well
  // beyond it (+0.0553).
  const rows: [m: number, depth: number, epicentral: number, mmi: number, sigma: number][] = [
    [5.0, 10, 0, 5.9736, 1.1307],
    [6.1, 10, 30, 5.9293, 0.9473],
    [6.5, 15, 48, 5.8529, 0.8835],
    [6.5, 15, 100, 4.9444, 0.8381],
    [4.0, 8, 60, 2.0592, 0.8663],
    [7.0, 20, 300, 4.2194, 0.8221],
    [3.0, 5, 20, 2.1265, 1.0244],
  ];
  it.each(rows)('M %s at %s km depth, %s km away: MMI %s ± %s', (m, depth, km, mmi, sigma) => {
    const s = shakingAtDistance(m, depth, km);
    expect(s.intensity).toBeCloseTo(mmi, 3);
    expect(s.sigma).toBeCloseTo(sigma, 3);
  });

  it('is continuous at the hinge and falls with distance on both sides of it', () => {
    expect(meanIntensity(6, 50.000001) - meanIntensity(6, 50)).toBeLessThan(1e-6);
    for (const m of [3, 5, 7, 8]) {
      let last = Infinity;
      for (let r = 5; r < 1000; r += 5) {
        expect(meanIntensity(m, r)).toBeLessThan(last);
        last = meanIntensity(m, r);
      }
    }
    expect(intensitySigma(0)).toBeCloseTo(1.19, 6);
    expect(intensitySigma(1e6)).toBeCloseTo(0.82, 6);
  });

  it('holds a source closer than 5 km at 5 km, where the log term would run away', () => {
    expect(shakingAtDistance(2, 0, 0).intensity).toBeCloseTo(meanIntensity(2, 5), 9);
    expect(shakingAtDistance(2, -3, 4).hypocentralKm).toBe(5);
  });
});

describe('levels', () => {
  it('rounds the intensity to the USGS words, II–III weak, X and above extreme', () => {
    const cases: [number, string][] = [
      [-2, 'notFelt'],
      [1.49, 'notFelt'],
      [1.5, 'weak'],
      [3.49, 'weak'],
      [3.5, 'light'],
      [4.6, 'moderate'],
      [5.5, 'strong'],
      [7.2, 'veryStrong'],
      [8, 'severe'],
      [9.4, 'violent'],
      [9.5, 'extreme'],
      [14, 'extreme'],
    ];
    for (const [mmi, level] of cases) expect([mmi, levelOfIntensity(mmi)]).toEqual([mmi, level]);
  });

  it('writes the level with its ±1σ range in English and Persian', () => {
    const far = shakingAtDistance(7.0, 20, 300);
    expect([far.level, far.low, far.high]).toEqual(['light', 'weak', 'moderate']);
    expect(shakingText(far, 'en')).toBe('light (weak–moderate)');
    expect(shakingText(far, 'fa')).toBe('سبک (ضعیف–متوسط)');
    const none = shakingAtDistance(2, 10, 900);
    expect(shakingText(none, 'en')).toBe('not felt');
  });
});

describe('positions', () => {
  it('measures great circles on the mean Earth', () => {
    expect(greatCircleKm(35, 51, 36, 51)).toBeCloseTo(111.195, 2);
    expect(greatCircleKm(35.7, 51.4, 34.3, 47.1)).toBeCloseTo(
      greatCircleKm(34.3, 47.1, 35.7, 51.4),
      9,
    );
  });

  it('is the equation at the great-circle distance and the depth', () => {
    const event = { magnitude: 6.1, depthKm: 10, latitude: 34.3, longitude: 47.1 };
    const place = { latitude: 34.3 + 30 / 111.195, longitude: 47.1 };
    expect(expectedShaking(event, place).intensity).toBeCloseTo(5.9293, 3);
  });
});

describe('reach', () => {
  it('is the furthest distance that still reaches the level, for a prefilter that loses no one', () => {
    for (const [m, depth] of [
      [6.5, 10],
      [4.2, 30],
      [7.4, 5],
    ] as const) {
      for (const level of SHAKING_LEVELS.slice(1, 6)) {
        const km = reachKm(m, depth, level);
        if (km === 0) {
          expect(SHAKING_LEVELS.indexOf(shakingAtDistance(m, depth, 0).level)).toBeLessThan(
            SHAKING_LEVELS.indexOf(level),
          );
          continue;
        }
        const rank = (d: number) => SHAKING_LEVELS.indexOf(shakingAtDistance(m, depth, d).level);
        expect(rank(km - 0.002)).toBeGreaterThanOrEqual(SHAKING_LEVELS.indexOf(level));
        expect(rank(km + 0.002)).toBeLessThan(SHAKING_LEVELS.indexOf(level));
      }
    }
  });
});
