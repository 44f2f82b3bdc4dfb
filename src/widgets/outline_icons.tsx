/*
 * Draws stroked SVG icons in a 24-unit view box, leaving size, colour and test id to the caller.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/** An exclamation mark in a circle (outlined): the list pages' load-failure picture. */
export function ErrorOutlineIcon({ size, color, testID }: IconProps) {
  // The ring is two half arcs of radius 9.25 around the centre 12,12. The dot of the mark is a
  // line only 0.1 long: its round caps, 2.4 wide, are what make it visible.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M12 2.75a9.25 9.25 0 1 0 0 18.5 9.25 9.25 0 0 0 0-18.5z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
      <Path d="M12 7.5v6" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Path d="M12 16.6v.1" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** A rounded tick. */
export function CheckIcon({ size, color, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
