/**
 * A speed's label without the "x": whole speeds print as integers ("1"), others with at
 * most two decimals and no trailing zeros ("0.75", "1.5").
 */
export function formatSpeed(speed: number): string {
  if (Math.abs(speed - Math.round(speed)) < 0.000001) return String(Math.trunc(Math.round(speed)));
  return speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
