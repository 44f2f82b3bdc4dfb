/*
 * Draws the pictures for a player's controls as SVG, each in a 24-unit view box scaled to a fixed
 * size, with colours taken from the theme. The play mode and the skip direction come in as props;
 * nothing here holds state or handles a press.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import type { ListeningPlayMode } from '../services/audio/listening_player_service';
import { AppColors } from '../theme/app_theme';

export function PlayModeIcon({ mode }: { mode: ListeningPlayMode }) {
  const c = AppColors.textNeutral;
  const repeat = 'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z';
  if (mode === 'listPlay') {
    return (
      <Svg width={20} height={20} viewBox="0 0 24 24" testID="mini-player-mode-listPlay">
        <Path d="M3 6h13M3 11h13M3 16h8" stroke={c} strokeWidth={1.9} strokeLinecap="round" />
        <Path d="M15.5 14v6l5-3z" stroke={c} strokeWidth={1.7} strokeLinejoin="round" fill="none" />
      </Svg>
    );
  }
  // Modes other than `listPlay` share the two repeat arrows, and `singleLoop` adds a small 1
  // between them. A mode added later would show the plain arrows, told apart only by its testID.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" testID={`mini-player-mode-${mode}`}>
      <Path d={repeat} fill={c} />
      {mode === 'singleLoop' ? <Path d="M13 15V9h-1l-2 1v1h1.5v4H13z" fill={c} /> : null}
    </Svg>
  );
}

/**
 * Both directions use one drawing, a triangle with a bar on its right. When `next` is false,
 * scaleX -1 mirrors it, so the triangle points left and the bar stands on the left.
 */
export function SkipIcon({ next }: { next: boolean }) {
  return (
    <Svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      style={next ? undefined : [{ transform: [{ scaleX: -1 }] }]}
    >
      <Path
        d="M6.5 7.2v9.6c0 .8.9 1.3 1.6.8l6.6-4.8c.6-.4.6-1.2 0-1.6L8.1 6.4c-.7-.5-1.6 0-1.6.8z"
        fill={AppColors.iconDark}
      />
      <Path d="M17 6.5v11" stroke={AppColors.iconDark} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

export function PlayIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" testID="mini-player-play-icon">
      <Path
        d="M8 6.2v11.6c0 .8.9 1.3 1.6.8l8.4-5.8c.6-.4.6-1.2 0-1.6L9.6 5.4C8.9 4.9 8 5.4 8 6.2z"
        fill={AppColors.surface}
      />
    </Svg>
  );
}

export function PauseIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" testID="mini-player-pause-icon">
      <Path
        d="M8 5.5v13M16 5.5v13"
        stroke={AppColors.white}
        strokeWidth={3.4}
        strokeLinecap="round"
      />
    </Svg>
  );
}
