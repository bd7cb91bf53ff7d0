/*
 * Approves a browser's sign-in from the phone by way of a scanned code. Mounting asks for the
 * camera; a valid code takes the guard, closes the camera and is previewed on the server, and a
 * good preview puts its ticket in asking, which opens the dialog. The answer then runs approve or
 * cancel. scanHeld ties these together: onCode takes it, and cancelling or a failure releases it.
 * Work that resumes after an await checks isAlive before it sets screen state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, space, type } from '../ui/theme';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { qrCamera } from '../platform/camera';
import { approveWeb, parseServerQr, previewWeb } from '../server';

import { shownText } from '../errors';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { useIsAlive } from '../ui/useIsAlive';
import { QrImageButton } from '../ui/QrImageButton';

type Props = {
  onBack: () => void;
  /** A web sign-in was approved; the root marks the session live and checks the link. */
  onLinked?: () => void;
};

const NOT_WEB_CODE = 'Bu kod sunucu giriş kodu değil. Web sayfasındaki QR’ı okutun.';

type Note = { text: string; isBad: boolean };

const plain = (text: string): Note => ({ text, isBad: false });
const bad = (text: string): Note => ({ text, isBad: true });

export function ServerLink({ onBack, onLinked }: Props) {
  const [note, setNote] = useState<Note>(plain('Sunucudaki QR kodunu okutun.'));
  const [isCameraOpen, setCameraOpen] = useState(false);
  // The ticket waiting for the user's answer; set only while the dialog shows.
  const [asking, setAsking] = useState<string | null>(null);
  // Held from a valid code until the user's decision is settled, so one code at a time goes through.
  const scanHeld = useRef(false);
  const isAlive = useIsAlive();
  // For notes set after an await, when the screen may be gone. It changes only with isAlive, so a
  // plain render neither restarts the effect nor rebuilds onCode.
  const say = useCallback((n: Note) => {
    if (isAlive()) setNote(n);
  }, [isAlive]);

  useEffect(() => {
    (async () => {
      // The request is made only when the permission is missing. A refusal is a plain false and
      // gets a plain note; a rejection of either call goes to the catch below and gets a bad one.
      const granted = (await qrCamera.hasPermission()) || (await qrCamera.requestPermission());
      if (!isAlive()) return;
      if (granted) {
        setCameraOpen(true);
        setNote(plain('QR kodu kameranın önüne getir.'));
      } else {
        setNote(plain('Kamera izni yok. İzin verin, sonra tekrar deneyin.'));
      }
    })().catch((e: unknown) => say(bad(shownText(e, 'Kamera açılamadı', 'camera'))));
  }, [isAlive, say]);

  const openCamera = async () => {
    try {
      // Asks anew on each press, so a permission granted since the last refusal takes effect here.
      // The note is left as it was.
      const granted = await qrCamera.requestPermission();
      if (granted && isAlive()) setCameraOpen(true);
    } catch (e) {
      // A request that cannot be made is told; a refusal simply leaves the button.
      say(bad(shownText(e, 'Kamera açılamadı', 'camera')));
    }
  };

  const onCode = useCallback(async (text: string) => {
    // Dropped without a note, so a repeated frame cannot overwrite the message of the code in
    // progress.
    if (scanHeld.current) return;
    const qr = parseServerQr(text);
    // Checked before the guard is taken: a wrong code leaves the camera open and the next one is
    // read normally.
    if (!qr || qr.purpose !== 'web') {
      setNote(bad(NOT_WEB_CODE));
      return;
    }
    // Must come before the first await. With W-1 and W-2 reported back to back, W-1 sets the ref
    // and W-2 returns at the top, so one preview is sent.
    scanHeld.current = true;
    setCameraOpen(false);
    try {
      await previewWeb(qr.ticket);
    } catch (e) {
      // The camera stays closed, but the next code is accepted once it is opened again or one
      // comes from QrImageButton.
      scanHeld.current = false;
      say(bad(shownText(e, 'Kod geçersiz')));
      return;
    }
    if (isAlive()) setAsking(qr.ticket);
  }, [isAlive, say]);

  // Sends nothing to the server; the ticket is simply dropped and a new scan is needed to be asked
  // again.
  const cancel = () => {
    setAsking(null);
    scanHeld.current = false;
  };

  const approve = async () => {
    // Kept in a local because the next state change closes the dialog. Null means no question is
    // open, so nothing is approved.
    const ticket = asking;
    if (ticket === null) return;
    setAsking(null);
    try {
      await approveWeb(ticket);
    } catch (e) {
      // The ticket is not put back into asking, so another try starts with a new scan.
      scanHeld.current = false;
      say(bad(shownText(e, 'Eşleşmedi')));
      return;
    }
    if (!isAlive()) return;
    // scanHeld stays true on this path: after a success, further codes are ignored until the
    // screen is mounted anew.
    setNote(plain('Sunucu eşleşti. Tarayıcı açıldı.'));
    onLinked?.();
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Geri" onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        Sunucuya bağlan
      </Text>
      <MessageLine text={note.text} tone={note.isBad ? 'bad' : 'plain'} />
      {isCameraOpen ? (
        <View style={styles.camera}>
          <qrCamera.QrScanner height={320} onCode={(text) => void onCode(text)} />
        </View>
      ) : (
        <Button variant="primary" title="Kamerayı aç" onPress={() => void openCamera()} />
      )}
      <QrImageButton onCode={(text) => void onCode(text)} onProblem={(text) => say(bad(text))} />
      <ConfirmDialog
        title="Sunucuya bağlan"
        message="Bu tarayıcı hesabınızla açılsın mı?"
        cancelTitle="Vazgeç"
        confirmTitle="Eşleş"
        isDestructive={false}
        isVisible={asking !== null}
        onCancel={cancel}
        onConfirm={() => void approve()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.m, gap: space.s, maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { fontSize: type.big, fontWeight: '800', color: colors.ink },
  camera: { marginTop: space.s },
});
