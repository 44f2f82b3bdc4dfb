// What the Mine tab's sections share: the menu and statistic icons, the white and shadow helpers
// and the common styles.

import { StyleSheet } from 'react-native';

import { withOpacity } from '../../../theme/app_theme';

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

export const white = (opacity: number) => withOpacity(0xffffffff, opacity);
export const shadow = (value: string) => ({ boxShadow: value }) as object;

export const mineStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB', overflow: 'hidden' },
  abs: { position: 'absolute' },
  fixedHeader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: '#3B82F6',
    overflow: 'visible',
  },
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  whiteStrip: { left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  whiteBlock: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  baselineRow: { flexDirection: 'row', alignItems: 'baseline' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  statsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#F8FAFC',
  },
  card: { backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: 'rgba(15, 23, 42, 0.04)' },
});
