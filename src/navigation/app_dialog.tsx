import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  OverlayBarrier,
  OverlayHost,
  OverlayKindHandle,
  overlayStack,
  type OverlayEntry,
  type OverlayKind,
} from '../utils/overlay_stack';

function DialogLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <>
      <OverlayBarrier entry={entry} testID="dialog-barrier" />
      <View style={styles.center} pointerEvents="box-none">
        {entry.content}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 900, elevation: 900 },
  center: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});

/** Dialogs: drawn above the navigator, closed by a tap outside or the back key when allowed. */
const dialogKind: OverlayKind = {
  followsRoute: false,
  animatesExit: () => false,
  layerStyle: styles.layer,
  Layer: DialogLayer,
};

class AppDialogHandle extends OverlayKindHandle {
  /** Shows a modal dialog; completes with the value it was closed with. */
  show<T>(
    builder: (close: (result?: T) => void) => ReactElement,
    options: { barrierDismissible?: boolean; barrierColor?: string; label?: string } = {},
  ): Promise<T | undefined> {
    return overlayStack.show(this.kind, builder, {
      label: options.label ?? '对话框',
      dismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
    });
  }
}

export const AppDialog = new AppDialogHandle(dialogKind);

/** Draws the dialogs; mounted once by the root view, after the navigator. */
export function AppDialogHost() {
  return <OverlayHost kind={dialogKind} />;
}
