/**
 * A speed's label without the "x": speeds within 1e-6 of a whole number print as that integer
 * ("1", also for 0.9999999), others with at most two decimals and no trailing zeros ("0.75", "1.5").
 */
export function formatSpeed(speed: number): string {
  if (Math.abs(speed - Math.round(speed)) < 0.000001) return String(Math.trunc(Math.round(speed)));
  return speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
