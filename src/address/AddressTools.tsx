import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceDialog } from '../ui/ChoiceDialog';
import { CameraIcon } from '../ui/icons';
import { NoticeDialog } from '../ui/NoticeDialog';
import { boxStyles } from '../ui/boxStyles';
import { colors, space, type, TOUCH } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { useLatest } from '../ui/useLatest';
import { clipboard } from '../platform/clipboard';
import { ocr } from '../platform/ocr';
import { picker } from '../platform/picker';
import { onFirstDraw } from '../ui/onFirstDraw';
import { useHasShown } from '../ui/useHasShown';
import type { ParsedAddress } from './parser';
import { READING_STATUS, readAddressPhoto, type PhotoSource } from './photoFlow';

// The preview and the paste sheet run their code when first opened, not with the order screen's.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first draw (ui/onFirstDraw.tsx) */
const AddressPreview = onFirstDraw(() => (require('./AddressPreviewScreen') as typeof import('./AddressPreviewScreen')).AddressPreview);
const PasteDialog = onFirstDraw(() => (require('./PasteDialog') as typeof import('./PasteDialog')).PasteDialog);
/* eslint-enable @typescript-eslint/no-require-imports */

export type AddressToolsProps = {
  onResult: (parsed: ParsedAddress) => void;
  /** The order screen's status text: "Yazı okunuyor…" while a photo is read, '' when that ends. */
  onStatus?: (text: string) => void;
};

/** A message shown in place of a system alert; `reopen` is the preview text to bring back after it. */
type Notice = { title: string; message: string; reopen: string };

/** The paste and photo buttons that bring a recipient's address from a message into the order form. */
export function AddressTools({ onResult, onStatus }: AddressToolsProps) {
  const [isPasteOpen, setPasteOpen] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [request, setRequest] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The preview text to come back to while the user picks the camera or the gallery.
  const [choosing, setChoosing] = useState<string | null>(null);
  const isAlive = useIsAlive();
  const isReading = useRef(false);
  const status = useLatest(onStatus);
  const hasPasteShown = useHasShown(isPasteOpen);
  const hasPreviewShown = useHasShown(request !== null);

  // One recognition worker serves the screen's photos; it goes when the screen goes.
  useEffect(() => () => void ocr.release(), []);

  const tell = (title: string, message: string, reopen = '') => {
    if (isAlive()) setNotice({ title, message, reopen });
  };

  // The preview is brought back once the message has been read, so that the message is not
  // hidden behind the full-screen sheet; a text the user had is never lost.
  const closeNotice = () => {
    const reopen = notice?.reopen ?? '';
    setNotice(null);
    if (reopen) setRequest(reopen);
  };

  const readPhoto = async (source: PhotoSource, previous: string) => {
    if (isReading.current) return;
    isReading.current = true;
    let hasStarted = false;
    try {
      const outcome = await readAddressPhoto(source, {
        picker,
        ocr,
        onReading: () => {
          hasStarted = true;
          if (!isAlive()) return;
          setBusy(true);
          status.current?.(READING_STATUS);
        },
      });
      if (!isAlive()) return;
      if (outcome.kind === 'preview') setRequest(outcome.text);
      else if (outcome.kind === 'notice') tell(outcome.title, outcome.message, previous);
      else if (previous) setRequest(previous);
    } finally {
      isReading.current = false;
      if (hasStarted && isAlive()) {
        setBusy(false);
        status.current?.('');
      }
    }
  };

  const startPhoto = (previous: string) => {
    // Where one chooser offers both (the browser), it opens at once.
    if (picker.hasOneChooser) void readPhoto('gallery', previous);
    else setChoosing(previous);
  };

  const choose = (source: PhotoSource | null) => {
    const previous = choosing ?? '';
    setChoosing(null);
    if (source) void readPhoto(source, previous);
    else if (previous) setRequest(previous);
  };

  const openPaste = () => {
    setPasteText('');
    setPasteOpen(true);
  };

  const fromClipboard = async () => {
    const text = await clipboard.readText();
    if (!isAlive()) return;
    if (text.trim()) setPasteText(text);
    else tell('Metin yok', 'Panoda metin yok.');
  };

  const openPreviewFromPaste = () => {
    const text = pasteText.trim();
    if (!text) {
      tell('Metin yok', 'Önce adresi yapıştırın.');
      return;
    }
    setPasteOpen(false);
    setRequest(text);
  };

  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Adres tanıma"
        aria-disabled={isBusy}
        aria-busy={isBusy}
        disabled={isBusy}
        onPress={() => setRequest('')}
        style={styles.tool}
      >
        {isBusy ? <ActivityIndicator size="small" color={colors.accent} /> : <CameraIcon />}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Metinden adres ekle" onPress={openPaste} style={styles.tool}>
        <Text style={styles.toolText}>+</Text>
      </Pressable>

      {hasPasteShown && (
        <PasteDialog
          isVisible={isPasteOpen}
          text={pasteText}
          onChangeText={setPasteText}
          onFromClipboard={() => void fromClipboard()}
          onOpenPreview={openPreviewFromPaste}
          onClose={() => setPasteOpen(false)}
          notice={isPasteOpen ? notice : null}
          onCloseNotice={closeNotice}
        />
      )}

      {hasPreviewShown && (
        <AddressPreview
          visible={request !== null}
          raw={request ?? ''}
          onCancel={() => setRequest(null)}
          onRetry={() => {
            const previous = request ?? '';
            setRequest(null);
            startPhoto(previous);
          }}
          onConfirm={(parsed) => {
            setRequest(null);
            onResult(parsed);
          }}
        />
      )}

      <ChoiceDialog
        isVisible={choosing !== null}
        title="Adres fotoğrafı"
        message="Fotoğraf çekilsin mi, galeriden mi seçilsin?"
        choices={[
          { title: 'Vazgeç', isCancel: true, onPress: () => choose(null) },
          { title: 'Kamera', onPress: () => choose('camera') },
          { title: 'Galeri', onPress: () => choose('gallery') },
        ]}
        onDismiss={() => choose(null)}
      />

      <NoticeDialog notice={isPasteOpen ? null : notice} onClose={closeNotice} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.xs },
  tool: {
    width: TOUCH,
    height: TOUCH,
    ...boxStyles.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { fontSize: type.title, color: colors.ink },
});
