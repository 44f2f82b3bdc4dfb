/*
 * Draws the sheet with the actions for one word. It changes nothing itself: a tapped entry passes
 * its action to close, and cancel passes none. The words tab carries out the answer in
 * _runWordAction, where a missing action does nothing.
 */
import React, { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WordBookItem } from '../../../network/models/word_book_item';
import { sp, w } from '../../../utils/screen_util';
import {
  CloseIcon,
  DeleteOutlineIcon,
  DoubleTickIcon,
  OpenBookIcon,
  TaskDoneIcon,
} from './words_icons';
import { AppColors, withOpacity } from '../../../theme/app_theme';

/** What the action sheet of a word answers; none when it was dismissed or cancelled. */
export type WordAction = 'toggleStatus' | 'markAllMastered' | 'delete';

/**
 * One row of the sheet. The height of 56 is a minimum, so a large font can make the row taller
 * instead of being cut off.
 */
function Entry({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: ReactElement;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(AppColors.text, 0.08) }}
      style={({ pressed }) => ({
        minHeight: 56,
        paddingHorizontal: 16,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: pressed ? AppColors.surfaceSubtle : 'transparent',
      })}
    >
      {icon}
      <View style={{ width: 16 }} />
      <Text style={{ fontSize: sp(16), color: AppColors.text }}>{title}</Text>
    </Pressable>
  );
}

/** The four entries of a word's more button: change its status, master all, delete, cancel. */
export function WordActionSheet({
  item,
  close,
}: {
  item: WordBookItem;
  /**
   * Called without an argument it means that nothing was chosen.
   */
  close: (action?: WordAction) => void;
}) {
  // The bottom inset is added to the sheet's own padding of 8, keeping the cancel entry clear of
  // the system's bottom bar: an inset of 34 gives 42.
  const insets = useSafeAreaInsets();
  // The first entry names the state the word will change to, not the one it has: status 0 offers
  // to mark it mastered, any other status to mark it as learning. Its answer is 'toggleStatus'
  // either way, and the tab works out the new status from the item. Both places must therefore go
  // on treating 0 as learning.
  const learning = item.status === 0;
  const icon = w(24);
  return (
    <View
      testID="word-action-sheet"
      style={{
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        paddingTop: 8,
        paddingBottom: 8 + insets.bottom,
      }}
    >
      <Entry
        testID="word-action-status"
        icon={
          learning ? (
            <TaskDoneIcon size={icon} color={AppColors.primary} />
          ) : (
            <OpenBookIcon size={icon} color={AppColors.primary} />
          )
        }
        title={learning ? '标记为已掌握' : '标记为学习中'}
        onPress={() => close('toggleStatus')}
      />
      <Entry
        testID="word-action-master-all"
        icon={<DoubleTickIcon size={icon} color={AppColors.primary} />}
        title="标记所有单词为已掌握"
        onPress={() => close('markAllMastered')}
      />
      <Entry
        testID="word-action-delete"
        icon={<DeleteOutlineIcon size={icon} color={AppColors.error} />}
        title="删除单词"
        onPress={() => close('delete')}
      />
      <Entry
        testID="word-action-cancel"
        icon={<CloseIcon size={icon} color={AppColors.textSecondary} />}
        title="取消"
        onPress={() => close()}
      />
    </View>
  );
}
