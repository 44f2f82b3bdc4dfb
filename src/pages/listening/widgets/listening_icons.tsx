/*
 * Draws the Listening tab's line icons as inline SVG. Each one is laid out on a 24 by 24 grid that
 * `viewBox` scales to the requested size, so stroke widths grow and shrink with the icon.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * `size` sets both width and height. `testID` is optional, and `TuneIcon` and `CalendarIcon` do
 * not read it.
 */
interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/** Three horizontal sliders (rounded). */
export function TuneIcon({ size, color }: IconProps) {
  // The lines stop where the knobs begin, because the circles are unfilled and a line behind them
  // would show through. In the top row the knob covers x 13 to 17, so the line runs from 4 to 13
  // and again from 17 to 20. Moving a knob means moving its gap.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 7h9M17 7h3M4 12h3M11 12h9M4 17h11M19 17h1"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={15} cy={7} r={2} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={9} cy={12} r={2} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={17} cy={17} r={2} stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * A headband arc with two outlined ear cups. The cups mirror each other around x = 12: one spans
 * 3.9 to 8.1, the other 15.9 to 20.1.
 */
export function HeadphonesOutlinedIcon({ size, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M4 18v-6a8 8 0 0 1 16 0v6"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
      <Rect
        x={3.9}
        y={13.5}
        width={4.2}
        height={7}
        rx={1.6}
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
      <Rect
        x={15.9}
        y={13.5}
        width={4.2}
        height={7}
        rx={1.6}
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
    </Svg>
  );
}

/** A funnel struck through (rounded). */
export function FilterOffIcon({ size, color, testID }: IconProps) {
  // The funnel and the stroke through it are separate paths, since the closed shape needs round
  // joins and the open line needs round caps.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M5 5.5h14l-5.5 6.8v5.2l-3 1.8v-7z"
        stroke={color}
        strokeWidth={1.9}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M3.5 3.5l17 17" stroke={color} strokeWidth={1.9} strokeLinecap="round" />
    </Svg>
  );
}

/** Two rounded bars. */
export function PauseRoundedIcon({ size, color, testID }: IconProps) {
  // These bars are filled, not stroked. They span x 6 to 10 and 14 to 18, which keeps the pair
  // centred on the grid.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Rect x={6} y={5} width={4} height={14} rx={1.6} fill={color} />
      <Rect x={14} y={5} width={4} height={14} rx={1.6} fill={color} />
    </Svg>
  );
}

/**
 * A rounded frame with a header line at y 9.5 and two short pegs that cross its top edge at y 5.
 */
export function CalendarIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={3.5}
        y={5}
        width={17}
        height={15.5}
        rx={2.2}
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
      <Path d="M3.5 9.5h17M8 3v4M16 3v4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
