/*
 * Draws a finished send as a modal card, or nothing while there is no sheet. The parent owns all
 * the state: it passes the sheet and the visible flag, and each press goes back to it through a
 * callback, so the card changes only when new props arrive. Both props together decide whether
 * Escape is listened for and when focus moves. The sheet's own fields then choose the title
 * colour, which optional lines appear and whether the favourite button can still be pressed.
 */
import { memo, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { useEscape } from '../ui/useEscape';
import { colors, radius, space, symbolFont, type, TOUCH } from '../ui/theme';
import { Barcode } from './Barcode';
import type { ResultSheet as Sheet } from './send/plan';

export type ResultSheetProps = {
  /**
   * Null draws nothing, even with isVisible true. A sheet passed with isVisible false keeps the
   * Modal mounted but hidden.
   */
  sheet: Sheet | null;
  isVisible: boolean;
  onClose: () => void;
  /**
   * Cannot fire once sheet.isSaved is true, as the button is then disabled and reads "Kayıtlı".
   * The parent has to pass a sheet with isSaved set for that to show.
   */
  onAddFavorite: () => void;
  onGoSent: () => void;
};

/** The card that follows a send: what was sent, its bars, and the way to keep it as a favourite. */
export const ResultSheet = memo(function ResultSheet({ sheet, isVisible, onClose, onAddFavorite, onGoSent }: ResultSheetProps) {
  // Both conditions are needed: isVisible alone would take Escape and try to move focus while no
  // card is drawn.
  const isShown = isVisible && sheet !== null;
  // Escape and the back button close it as its close button does.
  useEscape(isShown ? onClose : null);
  // Focus moves into the sheet when it opens, so that the keyboard and screen readers are in it.
  const closeButton = useRef<View>(null);
  // Depends on isShown alone, so a different sheet arriving while the card is open leaves the
  // focus where the user put it. The optional calls cover a ref that is still empty and a view
  // that has no focus method.
  useEffect(() => {
    if (isShown) closeButton.current?.focus?.();
  }, [isShown]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // sheet may go from null to a value between two renders.
  if (!sheet) return null;
  // The title text itself marks a failure: exactly "Hata" turns the title to the bad colour, and
  // any other title keeps the good one. Rewording that title where sheets are built means changing
  // it here too.
  const isError = sheet.title === 'Hata';
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onClose} accessibilityLabel={sheet.title}>
      <View style={styles.dim}>
        <View style={styles.card}>
          <Pressable
            ref={closeButton}
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
          <Text style={[styles.title, isError && styles.titleBad]} accessibilityRole="header">
            {sheet.title}
          </Text>
          <Text style={styles.meta}>{sheet.meta}</Text>
          <View style={styles.preview}>
            {sheet.paper !== '' && <Text style={styles.paper}>{sheet.paper}</Text>}
            <Barcode value={sheet.barcode} />
            <Text style={styles.code} numberOfLines={2}>
              {sheet.barcode}
            </Text>
            {sheet.desi !== '' && <Text style={styles.line}>{`Desi: ${sheet.desi}`}</Text>}
            {sheet.note !== '' && (
              <Text style={styles.line} numberOfLines={4}>
                {`Açıklama: ${sheet.note}`}
              </Text>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: sheet.isSaved }}
            disabled={sheet.isSaved}
            onPress={onAddFavorite}
            style={[styles.btn, sheet.isSaved && styles.btnSaved]}
          >
            <Text style={[styles.btnText, sheet.isSaved && styles.btnSavedText]}>
              {sheet.isSaved ? 'Kayıtlı' : 'Favori ekle'}
            </Text>
          </Pressable>
          <Button variant="primary" title="Gönderilenlere git" onPress={onGoSent} />
        </View>
      </View>
    </Modal>
  );
});

/**
 * The suffixes on the colours are hex alpha, so those theme colours must be six-digit hex: 8c is
 * 140 of 255, about 55% dim, and 1a is 26 of 255, about 10% tint. The title's side margins equal
 * the close button's width, which keeps a long title from running under that absolutely placed
 * button.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.m },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, paddingTop: space.l, gap: space.s },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeText: { fontSize: type.title, color: colors.muted, fontFamily: symbolFont },
  title: { fontSize: type.big, fontWeight: '700', color: colors.good, textAlign: 'center', marginHorizontal: TOUCH },
  titleBad: { color: colors.bad },
  meta: { fontSize: type.body, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  preview: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.m,
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: colors.page,
  },
  paper: { alignSelf: 'flex-start', fontSize: 12, color: colors.muted, fontWeight: '600' },
  code: { fontFamily: 'monospace', fontSize: type.body, color: colors.ink, textAlign: 'center' },
  line: { fontSize: type.small, color: colors.ink, alignSelf: 'stretch' },
  btn: {
    minHeight: TOUCH,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  btnText: { fontSize: type.body, fontWeight: '600', color: colors.ink },
  btnSaved: { borderColor: colors.good, backgroundColor: `${colors.good}1a` },
  btnSavedText: { color: colors.good },
});
