/*
 * Draws small icons as SVG shapes on a shared 24 × 24 grid. The exported icons hand their shapes
 * to one wrapper, which scales the grid to the requested size, so path coordinates never depend on
 * that size. Outlined shapes spread their stroke settings from one helper, while solid shapes set
 * just a fill.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/**
 * The explicit fill of 'none' matters because SVG shapes are filled black by default. The width is
 * in grid units, so 1.8 is drawn 3.6 wide in an icon of size 48.
 */
const line = (color: string, width = 1.8) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

function Icon({
  size,
  testID,
  children,
}: {
  size: number;
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {children}
    </Svg>
  );
}

/** A speaker with two sound waves. */
export function VolumeIcon({ size, color, testID }: IconProps) {
  // The speaker body is filled and the waves are stroked, so they need separate paths; the two
  // waves share one path and one stroke.
  return (
    <Icon size={size} testID={testID}>
      <Path d="M4 9.3h3.2L12 5.2v13.6l-4.8-4.1H4z" fill={color} />
      <Path
        d="M15.2 9c.9.8 1.4 1.8 1.4 3s-.5 2.2-1.4 3M17.9 6.4c1.6 1.5 2.5 3.4 2.5 5.6s-.9 4.1-2.5 5.6"
        {...line(color, 2)}
      />
    </Icon>
  );
}

export function GearIcon({ size, color, testID }: IconProps) {
  return (
    <Icon size={size} testID={testID}>
      <Path
        d="M10.3 3.5h3.4l.5 2.3 1.6.9 2.2-.8 1.7 2.9-1.8 1.6v1.8l1.8 1.6-1.7 2.9-2.2-.8-1.6.9-.5 2.3h-3.4l-.5-2.3-1.6-.9-2.2.8-1.7-2.9 1.8-1.6v-1.8L4.3 8.8 6 5.9l2.2.8 1.6-.9z"
        {...line(color)}
      />
      <Circle cx={12} cy={12} r={2.8} {...line(color)} />
    </Icon>
  );
}

/** Three horizontal dots. */
export function MoreHorizIcon({ size, color, testID }: IconProps) {
  // The centres lie 6.5 apart around the middle, and a radius of 1.9 leaves gaps of 2.7 between
  // the dots.
  return (
    <Icon size={size} testID={testID}>
      <Circle cx={5.5} cy={12} r={1.9} fill={color} />
      <Circle cx={12} cy={12} r={1.9} fill={color} />
      <Circle cx={18.5} cy={12} r={1.9} fill={color} />
    </Icon>
  );
}

/** A closed book in outline. */
export function BookOutlineIcon({ size, color, testID }: IconProps) {
  // The second path starts at (4, 18), where the cover's lower-left curve ends, so the page edge
  // joins the cover without a gap.
  return (
    <Icon size={size} testID={testID}>
      <Path d="M6.5 3.5h11.5v17H6.5A2.5 2.5 0 0 1 4 18V6a2.5 2.5 0 0 1 2.5-2.5z" {...line(color)} />
      <Path d="M4 18a2.5 2.5 0 0 1 2.5-2.5H18M8.5 7.5h6" {...line(color)} />
    </Icon>
  );
}

/** A tick in a circle. */
export function TaskDoneIcon({ size, color, testID }: IconProps) {
  return (
    <Icon size={size} testID={testID}>
      <Circle cx={12} cy={12} r={9} {...line(color)} />
      <Path d="M7.8 12.2l2.8 2.8 5.6-6" {...line(color, 2)} />
    </Icon>
  );
}

/** An open book. */
export function OpenBookIcon({ size, color, testID }: IconProps) {
  // The spine runs from 6.9 to 19.5, stopping 0.2 short of the outline at both ends; the stroke
  // width closes that distance.
  return (
    <Icon size={size} testID={testID}>
      <Path
        d="M2.8 5.6c3-1.2 6.1-.9 9.2 1.1 3.1-2 6.2-2.3 9.2-1.1v13c-3-1.2-6.1-.9-9.2 1.1-3.1-2-6.2-2.3-9.2-1.1z"
        {...line(color)}
      />
      <Path d="M12 6.9v12.6" {...line(color)} />
    </Icon>
  );
}

/** Two ticks. */
export function DoubleTickIcon({ size, color, testID }: IconProps) {
  // The second tick's left arm is cut to a stub of half a unit, which keeps it from crossing the
  // first tick.
  return (
    <Icon size={size} testID={testID}>
      <Path d="M2.5 12.5l4.2 4.2 9-9.5M11.5 16.2l.5.5 9.5-9.5" {...line(color, 2)} />
    </Icon>
  );
}

/** A bin in outline. */
export function DeleteOutlineIcon({ size, color, testID }: IconProps) {
  return (
    <Icon size={size} testID={testID}>
      <Path
        d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.2 10.5v5.5M13.8 10.5v5.5"
        {...line(color)}
      />
    </Icon>
  );
}

/** A cross. */
export function CloseIcon({ size, color, testID }: IconProps) {
  return (
    <Icon size={size} testID={testID}>
      <Path d="M6 6l12 12M18 6L6 18" {...line(color, 2)} />
    </Icon>
  );
}
