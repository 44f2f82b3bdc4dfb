import React, { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backHandler } from '../platform/back_handler';
import { ValueNotifier } from '../utils/listenable';
import { kBarrierHidden } from './a11y_props';
import { ModalLayer } from './modal_focus';

interface SheetEntry {
  id: number;
  label: string;
  content: ReactElement;
  close: (result?: unknown) => void;
}

const _sheets = new ValueNotifier<SheetEntry[]>([]);
let _nextSheetId = 1;

/**
 * Modal bottom sheets, drawn above the navigator at the foot of the screen. A tap on the
 * dimmed barrier or the back key closes the top one without a result.
 *
 *   const speed = await AppBottomSheet.show<number>((close) => <SpeedList onPick={close} />);
 */
export const AppBottomSheet = {
  show<T>(
    builder: (close: (result?: T) => void) => ReactElement,
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = _nextSheetId++;
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        _sheets.value = _sheets.value.filter((s) => s.id !== id);
        resolve(result);
      };
      const entry: SheetEntry = {
        id,
        label: options.label ?? '面板',
        content: builder(close),
        close: close as (result?: unknown) => void,
      };
      _sheets.value = [..._sheets.value, entry];
    });
  },

  get openCount(): number {
    return _sheets.value.length;
  },

  /** Tests only. */
  closeAllForTesting(): void {
    for (const s of [..._sheets.value]) s.close();
  },
};

/** Mounted once by the root view, above the pages. */
export function AppBottomSheetHost() {
  const [sheets, setSheets] = useState(_sheets.value);
  useEffect(() => {
    const l = () => setSheets(_sheets.value);
    _sheets.addListener(l);
    l();
    return () => _sheets.removeListener(l);
  }, []);
  const open = sheets.length > 0;
  useEffect(() => {
    if (!open) return;
    return backHandler.get().addListener(() => {
      _sheets.value[_sheets.value.length - 1]?.close();
      return true;
    });
  }, [open]);
  return (
    <>
      {sheets.map((s) => (
        <ModalLayer key={s.id} label={s.label} onEscape={() => s.close()} style={[StyleSheet.absoluteFill, styles.layer]}>
          <Pressable
            testID="sheet-barrier"
            {...kBarrierHidden}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => s.close()}
          />
          <View style={styles.bottom} pointerEvents="box-none">
            {s.content}
          </View>
        </ModalLayer>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 800, elevation: 800 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});

/** Tests only: the content of each open sheet, bottom first. */
export function _openSheetsForTesting(): ReactElement[] {
  return _sheets.value.map((s) => s.content);
}
