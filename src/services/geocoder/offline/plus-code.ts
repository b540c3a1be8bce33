import type { LatLon } from "./notation.ts";

const DIGITS = "23456789CFGHJMPQRVWX";
// Eight digits or padded pairs, the separator, then optionally two to seven refining digits.
const FULL_CODE =
  /^(?:[23456789CFGHJMPQRVWX]{8}\+(?:[23456789CFGHJMPQRVWX]{2,7})?|(?:[23456789CFGHJMPQRVWX]{2}){1,3}0+\+)$/;

/** The centre of the area of a full plus code ("8FW4V75V+8Q"), or undefined for anything else. */
export function decodePlusCode(text: string): LatLon | undefined {
  const code = text.toUpperCase();
  if (code.indexOf("+") !== 8 || !FULL_CODE.test(code)) return undefined;
  const digits = [...code.replace(/[0+]/g, "")].map((d) => DIGITS.indexOf(d));
  // The first pair spans 180° of latitude and 360° of longitude in 20° steps.
  if ((digits[0] ?? 0) > 8 || (digits[1] ?? 0) > 17) return undefined;
  let lat = -90;
  let lon = -180;
  let latSize = 400;
  let lonSize = 400;
  for (const [i, d] of digits.entries()) {
    if (i < 10) {
      // Pairs: latitude then longitude, each step 20 times finer.
      if (i % 2 === 0) {
        latSize /= 20;
        lonSize /= 20;
        lat += d * latSize;
      } else lon += d * lonSize;
    } else {
      // Past ten digits each one picks a cell of a 4 × 5 grid, row by row from the south-west.
      latSize /= 5;
      lonSize /= 4;
      lat += Math.floor(d / 4) * latSize;
      lon += (d % 4) * lonSize;
    }
  }
  return { lat: lat + latSize / 2, lon: lon + lonSize / 2 };
}
