/*
 * Links this phone to a PC or to the server by one scanned QR code. The camera sheet and the image
 * button both hand their text to onCode, which picks the server or the PC route and runs it as a
 * job of the pairing action. Each route closes the sheet before it connects, reports through the
 * one message line, and passes its success to the root by onServer or onPaired before the people
 * are synced. The band on top does not follow these jobs: it is drawn from the desktop and pcLive
 * props.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';


import { shownText } from '../errors';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { useAction, type ActionRun } from '../ui/useAction';
import { useCameraPermission } from '../ui/useCameraPermission';
import { useIsAlive } from '../ui/useIsAlive';
import { useMessageTone } from '../ui/useMessageTone';
import { colors, radius, space, type } from '../ui/theme';
import { isDesktopConfigured, pairDesktop, parseQr, syncPeopleWithPc, type Desktop } from '../pclink';
import { qrCamera } from '../platform/camera';
import { pair, parseServerQr } from '../server';
import { syncPeopleWithServer } from '../sync';
import { AppModal } from '../ui/AppModal';
import { QrImageButton } from '../ui/QrImageButton';

type Props = {
  desktop: Desktop | null;
  pcLive: boolean;
  /** The server session is live now. */
  onServer?: () => void;
  /** The root stores the record, pulses the link once and sets the liveness flag. */
  onPaired: (desktop: Desktop) => Promise<void>;
  onBack?: () => void;
};

const NO_CAMERA = 'Kamera izni yok — Ayarlar → Uygulamalar → Kovi → İzinler → Kamera';

/**
 * A live link wins over the stored record, so the order of the checks matters. The name falls back
 * through ||, which also replaces an empty deviceName: a configured but offline desktop with
 * deviceName '' reads 'PC çevrimdışı: PC — …'.
 */
function bandText(desktop: Desktop | null, pcLive: boolean, isConfigured: boolean): string {
  const name = desktop?.deviceName || 'PC';
  if (pcLive) return `PC bağlı: ${name}`;
  if (isConfigured) return `PC çevrimdışı: ${name} — internet veya yerel ağ gerekli`;
  return 'Bağlı değil — paneldeki eşleştirme QR’ını okutun';
}

export function PcScreen({ desktop, pcLive, onServer, onPaired, onBack }: Props) {
  const [isSheetOpen, setSheetOpen] = useState(false);
  const isAlive = useIsAlive();
  // One pairing at a time; its message line is written only while the screen is shown.
  const pairing = useAction(async (_run: ActionRun, job: () => Promise<void>) => job());
  const isBusy = pairing.isBusy;
  const isConfigured = isDesktopConfigured(desktop);

  const { isBad, tell: say } = useMessageTone(pairing.setMessage);
  const { hasCamera, ask: askAgain } = useCameraPermission((text) => say(text, true));

  const openScanner = async () => {
    say('');
    // With the permission at hand nobody is asked. The screen can be left while the question is
    // open, hence the isAlive check after it. The camera hint appears for an exact false only; an
    // answer that is neither granted nor false opens nothing and adds no message here.
    const granted = hasCamera || (await askAgain());
    if (!isAlive()) return;
    if (granted) setSheetOpen(true);
    else if (granted === false) say(NO_CAMERA, true);
  };

  const pairServer = async (base: string, code: string) => {
    say('Sunucuya bağlanıyor…');
    // The message line lies on the page under the opaque sheet, so the sheet has to go before the
    // wait for progress and errors to be seen.
    setSheetOpen(false);
    try {
      await pair(base, code);
    } catch (e) {
      say(shownText(e, 'Sunucu eşleşmedi'), true);
      return;
    }
    // The session is stored by now: the root hears of it, and the book of the people, even
    // when the screen was left meanwhile; only the message line goes with the screen.
    onServer?.();
    say('Bağlandı. Bu telefon bağlı kalır, tekrar QR gerekmez.');
    // Not awaited: the pairing job ends without waiting for the people, and the outcome of this
    // sync does not reach the message line.
    void syncPeopleWithServer();
  };

  const pairPc = async (parsed: NonNullable<ReturnType<typeof parseQr>>) => {
    say('Eşleşiyor…');
    setSheetOpen(false);
    try {
      const paired = await pairDesktop(parsed);
      // The PC has taken this phone by now: the record goes to the root even when the
      // screen was left meanwhile, or the pairing would be lost and need a new scan.
      await onPaired(paired);
      // Unlike the server route, leaving the screen at this point also skips the people sync; the
      // record itself has already been handed over.
      if (!isAlive()) return;
      const name = paired.deviceName;
      say(`Bağlandı: ${name} · kişiler eşitleniyor…`);
      const result = await syncPeopleWithPc(paired);
      if (!isAlive()) return;
      // A failed people sync does not undo the pairing: with the error 'HTTP 500' the line still
      // opens with 'Bağlandı', adds the error after 'kişi:' and takes the bad tone.
      say(result.error ? `Bağlandı: ${name} · kişi: ${result.error}` : `Bağlandı: ${name}`, !!result.error);
    } catch (e) {
      say(shownText(e, 'Eşleşme başarısız', 'pc pairing'), true);
    }
  };

  const onCode = (text: string) => {
    // The image button stays enabled while a job runs, so a code can still arrive here; it is
    // dropped, not queued.
    if (isBusy) return;
    // Server codes are tried first; only what they do not claim goes to the PC parser.
    const server = parseServerQr(text);
    if (server) {
      if (server.purpose === 'pair') return void pairing.run(() => pairServer(server.base, server.code));
      // A server code with another purpose starts no job, so the sheet is closed here to uncover
      // the message.
      setSheetOpen(false);
      return say('Bu kod Hesap ekranından okutulur.', true);
    }
    const parsed = parseQr(text);
    if (parsed) return void pairing.run(() => pairPc(parsed));
    say('QR geçersiz — Kovi-PC QR’ını okutun', true);
  };

  // While a job runs the sheet draws no scanner, so the camera cannot report again. Without
  // hasCamera the sheet offers the permission button in its place.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {onBack ? <BackLink title="‹ Ayarlar" onPress={onBack} /> : null}
      <View testID="pc-band" style={[styles.band, { backgroundColor: pcLive ? colors.good : colors.bad }]}>
        <Text style={styles.bandText}>{bandText(desktop, pcLive, isConfigured)}</Text>
      </View>
      <Text style={styles.heading}>Paneldeki eşleştirme QR’ını bir kez okutun</Text>
      <Button
        variant="primary"
        title={isConfigured ? 'Yeni cihaz bağla (QR Tara)' : 'Cihaz bağla (QR Tara)'}
        isDisabled={isBusy}
        onPress={() => void openScanner()}
      />
      {isConfigured ? <Button variant="secondary" title="Tekrar QR oku" onPress={() => void openScanner()} /> : null}
      <QrImageButton onCode={onCode} onProblem={(text) => say(text, true)} />
      <MessageLine text={pairing.message} tone={isBad ? 'bad' : 'plain'} />

      <AppModal isVisible={isSheetOpen} title="PC eşleştirme QR’ı" animationType="slide" isTransparent={false} onClose={() => setSheetOpen(false)}>
        <View style={styles.sheet}>
          {hasCamera ? (
            <>
              <View style={styles.cameraWrap}>
                {isBusy ? null : <qrCamera.QrScanner height={560} onCode={onCode} />}
              </View>
              <View style={styles.foot}>
                <Text style={styles.caption}>Paneldeki eşleştirme QR’ını çerçeveye alın</Text>
                <Button variant="secondary" title="Kapat" onPress={() => setSheetOpen(false)} />
              </View>
            </>
          ) : (
            <View style={styles.ask}>
              <Text style={styles.askTitle}>Kamera izni gerekli</Text>
              <Button variant="primary" title="İzin ver" onPress={() => void askAgain()} />
              <Button variant="secondary" title="İptal" onPress={() => setSheetOpen(false)} />
            </View>
          )}
        </View>
      </AppModal>
    </ScrollView>
  );
}

/**
 * The foot's tint is made by adding 99 to the ink colour as an alpha pair, 0x99 / 0xFF = 153 / 255
 * = 60 %, which works only while colors.ink is a six-digit hex value.
 */
const styles = StyleSheet.create({
  page: { padding: space.m, gap: space.s, maxWidth: 560, width: '100%', alignSelf: 'center' },
  band: { borderRadius: radius, padding: space.m },
  bandText: { fontSize: type.body, fontWeight: '700', color: colors.accentInk },
  heading: { fontSize: type.title, fontWeight: '700', color: colors.ink, marginTop: space.s },
  sheet: { flex: 1, backgroundColor: colors.ink, justifyContent: 'center' },
  cameraWrap: { flex: 1, justifyContent: 'center' },
  foot: { backgroundColor: `${colors.ink}99`, padding: space.m, gap: space.s },
  caption: { fontSize: type.body, color: colors.accentInk, textAlign: 'center' },
  ask: { padding: space.l, gap: space.m },
  askTitle: { fontSize: type.big, fontWeight: '700', color: colors.accentInk, textAlign: 'center' },
});
