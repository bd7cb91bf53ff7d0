/*
 * Shows a message's words as chips that the user sorts into recipient rows, then hands the result
 * on as a parsed address. One fill key feeds the placement, the drag and the checks, so all three
 * start over together. The placement owns which chip stands where; drags, taps and accessibility
 * actions all end in it. Confirming sends the placed words through the checks, which may ask a
 * question before `onConfirm` is called.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { useStableCallback } from '../ui/useStableCallback';
import { colors, space, type } from '../ui/theme';
import type { ParsedAddress } from './parser';
import type { PreviewToken } from './preview';
import { CHIP_ZONES } from './chipZones';
import { PreviewDialogs, usePreviewChecks } from './PreviewChecks';
import { FieldRows, PoolColumn } from './PreviewZones';
import { useChipDrag } from './useChipDrag';
import { useChipPlacement } from './useChipPlacement';
import { useNeighbourhoodNames } from './useNeighbourhoodNames';
import { GhostChip, ReturningChip, WordChip } from './WordChip';
import { AppModal } from '../ui/AppModal';

/**
 * The parent owns the visibility: the sheet reports through the handlers and never hides itself.
 */
export type AddressPreviewProps = {
  visible: boolean;
  raw: string;
  onCancel: () => void;
  onRetry: () => void;
  /**
   * Called through the checks, so possibly only after the user has accepted their warnings.
   */
  onConfirm: (parsed: ParsedAddress) => void;
};

/** The message's words as chips, placed in the recipient's rows by dragging or tapping. */
export function AddressPreview({ visible, raw, onCancel, onRetry, onConfirm }: AddressPreviewProps) {
  // Filled afresh each time the sheet shows and whenever its text changes while shown, once
  // the neighbourhood names for the suggestion are at hand.
  const known = useNeighbourhoodNames(visible);
  // Null while the sheet is hidden or the names are still loading. Closing and reopening with the
  // same text therefore goes from the text to null and back, which is a change the hooks can see.
  const fillKey = visible && known.isReady ? raw : null;
  const placement = useChipPlacement(fillKey, known.names);
  // The drag only finds the zone; it is given `moveToken` so that a drop changes the same
  // placement that taps do.
  const { bindRoot, bindZone, measureZones, ...drag } = useChipDrag(fillKey, placement.moveToken);
  const checks = usePreviewChecks(fillKey, onConfirm);

  // Steady handlers, so that a drag's moves redraw no chip but the dragged one.
  const onGrant = useStableCallback(drag.beginDrag);
  const onMove = useStableCallback(drag.trackDrag);
  const onDrop = useStableCallback(drag.endDrag);
  const onTap = useStableCallback(placement.tapChip);
  const onSend = useStableCallback(placement.sendChip);
  const onZone = useStableCallback(placement.tapZone);

  // Rows and pool both draw their chips with this. Chips are keyed and compared by token id rather
  // than by word, as a message may hold the same word twice.
  const chip = (t: PreviewToken) => (
    <WordChip
      key={t.id}
      token={t}
      dim={t.id === drag.dragId}
      isSelected={t.id === placement.selectedId}
      zones={CHIP_ZONES}
      onGrant={onGrant}
      onMove={onMove}
      onDrop={onDrop}
      onTap={onTap}
      onSend={onSend}
    />
  );
  const zones = { hotZone: drag.hotZone, bindZone, onZone, chip };

  // The ghost and the returning chip come after the columns so that they are drawn above them. The
  // zones are measured again on each layout of the root, as a drop is matched against their
  // positions. The placed words are read when "ONAYLA" is pressed, not while drawing.
  return (
    <AppModal isVisible={visible} title="Adres Tanıma" animationType="slide" isTransparent={false} onClose={onCancel}>
      <View ref={bindRoot} style={styles.root} onLayout={measureZones} testID="address-preview">
        <Text style={styles.title} accessibilityRole="header">
          Adres Tanıma
        </Text>
        <View style={styles.columns}>
          <FieldRows rows={placement.rows} {...zones} />
          <PoolColumn pool={placement.pool} isDragging={drag.isDragging} {...zones} />
        </View>
        <View style={styles.actions}>
          <Button variant="link" title="GERİ DÖN" onPress={onCancel} />
          <Button variant="link" title="TARA" onPress={onRetry} />
        </View>
        <Button variant="primary" title="ONAYLA" onPress={() => checks.confirm(placement.placedTokens())} />
        <GhostChip store={drag.ghost} />
        {drag.returning && (
          <ReturningChip text={drag.returning.text} from={drag.returning.from} to={drag.returning.to} onDone={drag.endReturn} />
        )}
        <PreviewDialogs {...checks.dialogs} />
      </View>
    </AppModal>
  );
}

/**
 * The columns take the height that the title and the buttons leave over.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page, padding: space.m, gap: space.s },
  title: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  columns: { flex: 1, flexDirection: 'row', gap: space.s },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
});
