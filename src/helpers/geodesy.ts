// Distances on the WGS-84 ellipsoid by Vincenty's inverse formula, with an answer for the
// nearly antipodal pairs where his iteration does not converge.

export interface LatLng {
  latitude: number;
  longitude: number;
}

const A = 6378137; // equatorial radius, metres
const F = 1 / 298.257223563;
const B = A * (1 - F);
const RAD = Math.PI / 180;

/** Vincenty's inverse solution in metres; null when the iteration does not converge. */
export function vincentyDistance(from: LatLng, to: LatLng): number | null {
  const L = normaliseDegrees(to.longitude - from.longitude) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(from.latitude * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(to.latitude * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  for (let iteration = 0; iteration < 200; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0; // the same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is not used.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (!Number.isFinite(lambda)) return null;
    if (Math.abs(lambda - previous) <= 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      const s = B * bigA * (sigma - deltaSigma);
      // Past the antipodal limit the series can still settle on a wrong branch.
      return Number.isFinite(s) && lambda <= Math.PI + 1e-9 && lambda >= -Math.PI - 1e-9 ? s : null;
    }
  }
  return null;
}

/**
 * Nearly antipodal pairs: the geodesic from one point to the other must cross the meridian
 * ellipse halfway between their longitudes (the two lie on opposite sides of its plane), so
 * its length is the least sum of the two legs through a point of that ellipse. The legs are
 * about a quarter of the globe long, where Vincenty's iteration converges.
 */
function distanceThroughMidMeridian(from: LatLng, to: LatLng): number {
  const mid = from.longitude + normaliseDegrees(to.longitude - from.longitude) / 2;
  // θ runs once round the meridian ellipse: up one side over the pole and down the other.
  const pointAt = (theta: number): LatLng => {
    const t = normaliseDegrees(theta);
    if (t >= -90 && t <= 90) return { latitude: t, longitude: mid };
    return { latitude: t > 0 ? 180 - t : -180 - t, longitude: mid + 180 };
  };
  const total = (theta: number): number => {
    const m = pointAt(theta);
    const first = vincentyDistance(from, m);
    const second = vincentyDistance(m, to);
    return first === null || second === null ? Infinity : first + second;
  };
  const steps = 360;
  let bestTheta = 0;
  let best = Infinity;
  for (let i = 0; i < steps; i++) {
    const theta = -180 + (360 * i) / steps;
    const value = total(theta);
    if (value < best) {
      best = value;
      bestTheta = theta;
    }
  }
  // Golden-section search around the best sample.
  const ratio = (Math.sqrt(5) - 1) / 2;
  let lo = bestTheta - 360 / steps;
  let hi = bestTheta + 360 / steps;
  let x1 = hi - ratio * (hi - lo);
  let x2 = lo + ratio * (hi - lo);
  let f1 = total(x1);
  let f2 = total(x2);
  for (let i = 0; i < 80 && hi - lo > 1e-11; i++) {
    if (f1 < f2) {
      hi = x2;
      x2 = x1;
      f2 = f1;
      x1 = hi - ratio * (hi - lo);
      f1 = total(x1);
    } else {
      lo = x1;
      x1 = x2;
      f1 = f2;
      x2 = lo + ratio * (hi - lo);
      f2 = total(x2);
    }
  }
  return Math.min(best, f1, f2);
}

function normaliseDegrees(value: number): number {
  const wrapped = ((((value + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && value > 0 ? 180 : wrapped;
}

/** Geodesic distance in metres (unrounded), for any two positions. */
export function geodesicDistance(from: LatLng, to: LatLng): number {
  for (const p of [from, to]) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude) || Math.abs(p.latitude) > 90) {
      throw new RangeError(`Not a position: ${p.latitude}, ${p.longitude}`);
    }
  }
  return vincentyDistance(from, to) ?? distanceThroughMidMeridian(from, to);
}

/** For tests: the fallback on its own, so it can be checked where Vincenty converges too. */
export const _distanceThroughMidMeridian = distanceThroughMidMeridian;
