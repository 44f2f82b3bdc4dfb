// What the Mine tab's sections share: the menu and statistic icons, the white helper
// and the common styles.

import { StyleSheet } from 'react-native';

import { withOpacity, AppColors } from '../../../theme/app_theme';

/**
 * Each path is a literal inside its own `require`, since the Metro bundler resolves assets at
 * build time and can't follow a path put together at run time.
 */
export const mineIcons = {
  persist: require('../../../../assets/icons/mine/mine_persist_icon.svg'),
  vocab: require('../../../../assets/icons/mine/mine_vocab_icon.svg'),
  article: require('../../../../assets/icons/mine/mine_article_icon.svg'),
  time: require('../../../../assets/icons/mine/mine_time_icon.svg'),
  progress: require('../../../../assets/icons/mine/mine_progress_icon.svg'),
  levelSettings: require('../../../../assets/icons/mine/mine_level_settings_icon.svg'),
  feedback: require('../../../../assets/icons/mine/mine_feedback_icon.svg'),
  agreement: require('../../../../assets/icons/mine/mine_agreement_icon.svg'),
  privacy: require('../../../../assets/icons/mine/mine_privacy_icon.svg'),
  about: require('../../../../assets/icons/mine/mine_about_icon.svg'),
  chevron: require('../../../../assets/icons/mine/mine_chevron_right.svg'),
};

/**
 * A function and not a constant, because the title bar needs a new opacity as it fades in.
 */
export const white = (opacity: number) => withOpacity(AppColors.white, opacity);

/**
 * Created once when the module loads, so it holds only values that don't depend on the screen;
 * lengths scaled with `w`, `h` or `r` are added inline where a style is used. `whiteStrip` gives
 * edges but no position, so it needs `abs` beside it to be pinned there. The `page` style clips
 * its children, which cuts off the header circles that reach past the screen's sides.
 */
export const mineStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground, overflow: 'hidden' },
  abs: { position: 'absolute' },
  fixedHeader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.primary,
    overflow: 'visible',
  },
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  whiteStrip: { left: 0, right: 0, bottom: 0, backgroundColor: AppColors.surface },
  whiteBlock: { backgroundColor: AppColors.surface },
  row: { flexDirection: 'row', alignItems: 'center' },
  baselineRow: { flexDirection: 'row', alignItems: 'baseline' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  statsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.surfaceMuted,
  },
  card: { backgroundColor: AppColors.surface },
  pressed: { backgroundColor: withOpacity(AppColors.text, 0.04) },
});
