import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CameraIcon } from '../ui/icons';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { clipboard } from '../platform/clipboard';
import { ocr, type TextRecognizer } from '../platform/ocr';
import { picker, type ImagePicker } from '../platform/picker';
import { AddressPreview } from './AddressPreviewScreen';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { joinOcrLines, type ParsedAddress } from './parser';

export type AddressToolsProps = {
  onResult: (parsed: ParsedAddress) => void;
};

/** A message shown in place of a system alert; `reopen` is the preview text to bring back after it. */
type Notice = { title: string; message: string; reopen: string };

const UNREAD = 'Yazı okunamadı';

// Seen through their contracts: the stand-ins used in tests take no arguments.
const camera: ImagePicker = picker;
const reader: TextRecognizer = ocr;

/** The paste and photo buttons that bring a recipient's address from a message into the order form. */
export function AddressTools({ onResult }: AddressToolsProps) {
  const [isPasteOpen, setPasteOpen] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [request, setRequest] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  const isAlive = useRef(true);
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);

  const tell = (title: string, message: string, reopen = '') => {
    if (isAlive.current) setNotice({ title, message, reopen });
  };

  // The preview is brought back once the message has been read, so that the message is not
  // hidden behind the full-screen sheet; a text the user had is never lost.
  const closeNotice = () => {
    const reopen = notice?.reopen ?? '';
    setNotice(null);
    if (reopen) setRequest(reopen);
  };

  const reopen = (previous: string) => {
    if (previous && isAlive.current) setRequest(previous);
  };

  const readPhoto = async (previous: string) => {
    const shot = await camera.takePhoto({ crop: true });
    if (!isAlive.current) return;
    if (shot.status === 'denied') {
      tell('İzin yok', 'Adresi okumak için kamera izni gerekir.', previous);
      return;
    }
    if (shot.status !== 'picked' || !shot.image.uri) {
      reopen(previous);
      return;
    }
    setBusy(true);
    try {
      if (!reader.isAvailable()) {
        tell(UNREAD, 'Bu kurulumda cihaz içi yazı okuma yok. Adresi + ile yapıştırın.', previous);
        return;
      }
      const lines = await reader.recognize(shot.image.uri.replace('file://', ''));
      if (!isAlive.current) return;
      const text = joinOcrLines(Array.isArray(lines) ? lines : []);
      if (text.trim()) setRequest(text);
      else tell(UNREAD, 'Kırptığın yerde adres yazısı bulunamadı. Daha geniş kırp.', previous);
    } catch (e) {
      tell(UNREAD, e instanceof Error && e.message ? e.message : 'Fotoğraf okunamadı.', previous);
    } finally {
      if (isAlive.current) setBusy(false);
    }
  };

  const startPhoto = (previous: string) => {
    readPhoto(previous).catch(() => tell(UNREAD, 'Fotoğraf okunamadı.', previous));
  };

  const openPaste = () => {
    setPasteText('');
    setPasteOpen(true);
  };

  const fromClipboard = async () => {
    const text = await clipboard.readText();
    if (!isAlive.current) return;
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
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={() => setRequest('')}
        style={styles.tool}
      >
        {isBusy ? <ActivityIndicator size="small" color={colors.accent} /> : <CameraIcon />}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Metinden adres ekle" onPress={openPaste} style={styles.tool}>
        <Text style={styles.toolText}>+</Text>
      </Pressable>

      <Modal visible={isPasteOpen} transparent animationType="fade" onRequestClose={() => setPasteOpen(false)}>
        <View style={styles.dim}>
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              Metinden adres
            </Text>
            <TextInput
              accessibilityLabel="Metinden adres"
              value={pasteText}
              onChangeText={setPasteText}
              autoFocus
              multiline
              placeholder="Telefonu bir yerden, adı başka yerden yapıştırabilirsin"
              placeholderTextColor={colors.placeholder}
              style={styles.input}
            />
            <Pressable accessibilityRole="button" onPress={() => void fromClipboard()} style={styles.textBtn}>
              <Text style={styles.textBtnText}>Panodan yapıştır</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={openPreviewFromPaste} style={styles.primary}>
              <Text style={styles.primaryText}>Önizlemede aç</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => setPasteOpen(false)} style={styles.textBtn}>
              <Text style={styles.cancelText}>Vazgeç</Text>
            </Pressable>
          </View>
        </View>
        {/* Inside the dialog so that it shows above it. */}
        <ChoiceDialog
          isVisible={notice !== null && isPasteOpen}
          title={notice?.title ?? ''}
          message={notice?.message ?? ''}
          choices={[{ title: 'Tamam', onPress: closeNotice }]}
          onDismiss={closeNotice}
        />
      </Modal>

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

      <ChoiceDialog
        isVisible={notice !== null && !isPasteOpen}
        title={notice?.title ?? ''}
        message={notice?.message ?? ''}
        choices={[{ title: 'Tamam', onPress: closeNotice }]}
        onDismiss={closeNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.xs },
  tool: {
    width: TOUCH,
    height: TOUCH,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { fontSize: type.title, color: colors.ink },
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
  primary: {
    minHeight: TOUCH,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.accentInk, fontSize: type.body, fontWeight: '700' },
  textBtn: { minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  textBtnText: { fontSize: type.body, fontWeight: '600', color: colors.accent },
  cancelText: { fontSize: type.body, color: colors.muted },
});
