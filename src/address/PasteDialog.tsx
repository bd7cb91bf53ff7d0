/*
 * Draws the paste sheet as a controlled form: it keeps no state, so the text, its visibility and
 * any message come from the caller, and each edit or button press goes back through a callback.
 * The message is drawn inside the same modal as the card.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { NoticeDialog, type Notice } from '../ui/NoticeDialog';
import { colors, radius, space, type } from '../ui/theme';
import { AppModal } from '../ui/AppModal';

export type PasteDialogProps = {
  isVisible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * In AddressTools the clipboard text replaces the whole field; a blank clipboard leaves the
   * field alone and raises a notice.
   */
  onFromClipboard: () => void;
  /**
   * The caller trims first, so a text of only spaces keeps the sheet open and raises a notice.
   */
  onOpenPreview: () => void;
  /**
   * Closing does not clear the text; AddressTools empties it at the next opening.
   */
  onClose: () => void;
  /** A message to show over the dialog, which would otherwise hide it. */
  notice: Notice | null;
  onCloseNotice: () => void;
};

/** The card in which a message is pasted before it goes to the preview. */
export function PasteDialog({ isVisible, text, onChangeText, onFromClipboard, onOpenPreview, onClose, notice, onCloseNotice }: PasteDialogProps) {
  return (
    <AppModal isVisible={isVisible} title="Metinden adres" onClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Metinden adres
          </Text>
          <TextInput
            accessibilityLabel="Metinden adres"
            value={text}
            onChangeText={onChangeText}
            autoFocus
            multiline
            placeholder="Telefonu bir yerden, adı başka yerden yapıştırabilirsiniz"
            placeholderTextColor={colors.placeholder}
            style={styles.input}
          />
          <Button variant="link" title="Panodan yapıştır" onPress={onFromClipboard} />
          <Button variant="primary" title="Önizlemede aç" onPress={onOpenPreview} />
          <Button variant="link" title="Vazgeç" onPress={onClose} />
        </View>
      </View>
      <NoticeDialog notice={notice} onClose={onCloseNotice} />
    </AppModal>
  );
}

/**
 * The backdrop appends 8c to the ink colour as alpha (140 of 255, about 55 %), which needs a
 * six-digit hex colour.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.l },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, gap: space.s },
  title: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.s,
    fontSize: type.body,
    color: colors.ink,
    textAlignVertical: 'top',
  },
});
