import type { GeoPoint } from "../models/geo_point";

// WGS 84 ellipsoid.
const EQUATORIAL_RADIUS_METRES = 6_378_137;
const FLATTENING = 1 / 298.257223563;
const POLAR_RADIUS_METRES = EQUATORIAL_RADIUS_METRES * (1 - FLATTENING);
const SECOND_ECCENTRICITY_SQUARED =
  (EQUATORIAL_RADIUS_METRES * EQUATORIAL_RADIUS_METRES -
    POLAR_RADIUS_METRES * POLAR_RADIUS_METRES) /
  (POLAR_RADIUS_METRES * POLAR_RADIUS_METRES);

const RADIANS_PER_DEGREE = Math.PI / 180;
const TWO_PI = 2 * Math.PI;

// Radians; about 0.006 mm on the ground, far below the whole-metre result.
const CONVERGENCE_RADIANS = 1e-12;
// Lines up to 100 km settle in two to four rounds; only near-antipodal pairs run this long.
const MAX_ITERATIONS = 200;

/**
 * The distance between two points on the WGS 84 ellipsoid by Vincenty's inverse formula,
 * rounded to whole metres. Answers 0 for coincident points, for input that is not a finite
 * number and for near-antipodal pairs where the iteration does not converge; it never throws.
 * It runs on every position fix, so it works on plain numbers and allocates nothing.
 */
export function geodesicMetres(a: GeoPoint, b: GeoPoint): number {
  return geodesicMetresBetween(a.lat, a.lng, b.lat, b.lng);
}

/** `geodesicMetres` on bare coordinates in degrees, for callers that hold no point object. */
export function geodesicMetresBetween(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  return roundedDistance(lat1, lng1, lat2, lng2, 1);
}

/**
 * The same distance in whole millimetres, for sums of many short track steps: rounding each
 * step to whole metres would bias a steady pace's sum by up to half a metre a step, while
 * whole millimetres keep the sum an exact integer, so the same points give the same sum in
 * any order of adding.
 */
export function geodesicMillimetres(a: GeoPoint, b: GeoPoint): number {
  return geodesicMillimetresBetween(a.lat, a.lng, b.lat, b.lng);
}

/** `geodesicMillimetres` on bare coordinates in degrees. */
export function geodesicMillimetresBetween(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  return roundedDistance(lat1, lng1, lat2, lng2, 1000);
}

/** Vincenty's distance in whole units of which `perMetre` make a metre; 0 when not finite. */
function roundedDistance(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  perMetre: number,
): number {
  const metres = vincentyMetres(lat1, lng1, lat2, lng2);
  return Number.isFinite(metres) ? Math.round(metres * perMetre) : 0;
}

function vincentyMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (!(Number.isFinite(lat1) && Number.isFinite(lng1))) return Number.NaN;
  if (!(Number.isFinite(lat2) && Number.isFinite(lng2))) return Number.NaN;

  // Longitude difference in (−π, π], so lines across the antimeridian take the short way.
  let deltaLng = ((lng2 - lng1) * RADIANS_PER_DEGREE) % TWO_PI;
  if (deltaLng > Math.PI) deltaLng -= TWO_PI;
  else if (deltaLng <= -Math.PI) deltaLng += TWO_PI;

  // Reduced latitudes.
  const tanU1 = (1 - FLATTENING) * Math.tan(lat1 * RADIANS_PER_DEGREE);
  const tanU2 = (1 - FLATTENING) * Math.tan(lat2 * RADIANS_PER_DEGREE);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU2 = tanU2 * cosU2;

  let lambda = deltaLng;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const east = cosU2 * sinLambda;
    const north = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(east * east + north * north);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const c = (FLATTENING / 16) * cosSqAlpha * (4 + FLATTENING * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      deltaLng +
      (1 - c) *
        FLATTENING *
        sinAlpha *
        (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGENCE_RADIANS) {
      converged = true;
      break;
    }
  }
  if (!converged) return Number.NaN;

  const uSq = cosSqAlpha * SECOND_ECCENTRICITY_SQUARED;
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const cos2SigmaMSq = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaMSq) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaMSq)));
  return POLAR_RADIUS_METRES * bigA * (sigma - deltaSigma);
}
