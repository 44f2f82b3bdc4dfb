/*
 * Draws a bottom sheet inside the app's dialog and turns the pressed row into the result of a
 * promise. The dialog hands its builder a close function, each row calls it with its own source,
 * and the value passed to it is what the caller's await receives.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '../platform/image_picker';
import { AppDialog } from '../navigation/app_navigator';
import { h, sp } from '../utils/screen_util';
import { AppColors } from '../theme/app_theme';

function ImageSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  // The insets become padding rather than margin, so the sheet's colour runs to the screen edges
  // while the rows stay clear of them.
  const insets = useSafeAreaInsets();
  // Leaving `source` out is what makes a row the cancel row: it closes with undefined and takes
  // the secondary text colour.
  const row = (label: string, testID: string, source?: ImageSource) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => close(source)}
      style={({ pressed }) => [styles.row, { height: h(52) }, pressed ? styles.pressed : null]}
    >
      <Text style={{ fontSize: sp(16), color: source ? AppColors.text : AppColors.textSecondary }}>
        {label}
      </Text>
    </Pressable>
  );
  // The dialog layer centres its content; the sheet places itself along the bottom edge.
  return (
    <View
      testID="image-source-sheet"
      style={[
        styles.sheet,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {row('拍照', 'image-source-camera', 'camera')}
      <View style={styles.divider} />
      {row('从相册选择', 'image-source-gallery', 'gallery')}
      <View style={styles.gap} />
      {row('取消', 'image-source-cancel')}
    </View>
  );
}

/**
 * The sheet that asks where a picture comes from: "拍照", "从相册选择" or "取消". Answers
 * the source, or null when it was cancelled or dismissed.
 */
export async function showImageSourceSheet(): Promise<ImageSource | null> {
  const source = await AppDialog.show<ImageSource>((close) => <ImageSourceSheet close={close} />, {
    label: '选择图片',
  });
  // Cancelling gives undefined here; callers get null, so there is one value to test for.
  return source ?? null;
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  row: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: AppColors.surfaceSubtle },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.placeholder },
  gap: { height: 8, backgroundColor: AppColors.surfaceSubtle },
});
