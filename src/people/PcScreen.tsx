import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../decode';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { colors, radius, space, type } from '../ui/theme';
import { isDesktopConfigured, pairDesktop, parseQr, syncPeopleWithPc, type Desktop } from '../pclink';
import { qrCamera } from '../platform/camera';
import { pair, parseServerQr, syncPeopleWithServer } from '../server';
import type { Person } from '../store';

type Props = {
  desktop: Desktop | null;
  pcLive: boolean;
  onPeople: (people: Person[]) => void;
  /** The server session is live now. */
  onServer?: () => void;
  /** The root stores the record, pulses the link once and sets the liveness flag. */
  onPaired: (desktop: Desktop) => Promise<void>;
  onBack?: () => void;
};

const NO_CAMERA = 'Kamera izni yok — Ayarlar → Uygulamalar → Kovi → İzinler → Kamera';

function bandText(desktop: Desktop | null, pcLive: boolean, isConfigured: boolean): string {
  const name = desktop?.deviceName || 'PC';
  if (pcLive) return `PC bağlı: ${name}`;
  if (isConfigured) return `PC çevrimdışı: ${name} — internet veya yerel ağ gerekli`;
  return 'Bağlı değil — paneldeki eşleştirme QR’ını okutun';
}

export function PcScreen({ desktop, pcLive, onPeople, onServer, onPaired, onBack }: Props) {
  const [hasCamera, setHasCamera] = useState(false);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  // The busy flag as the scan handler sees it at once, before the next render.
  const busyRef = useRef(false);
  const isMounted = useRef(true);
  const isConfigured = isDesktopConfigured(desktop);

  useEffect(() => {
    isMounted.current = true;
    qrCamera
      .hasPermission()
      .then((granted) => {
        if (isMounted.current) setHasCamera(granted);
      })
      .catch(() => undefined);
    return () => {
      isMounted.current = false;
    };
  }, []);

  const setBusyBoth = (flag: boolean) => {
    busyRef.current = flag;
    if (isMounted.current) setBusy(flag);
  };

  const say = (text: string) => {
    if (isMounted.current) setMessage(text);
  };

  const openScanner = async () => {
    setMessage('');
    try {
      const granted = hasCamera || (await qrCamera.requestPermission());
      if (!isMounted.current) return;
      setHasCamera(granted);
      if (granted) setSheetOpen(true);
      else setMessage(NO_CAMERA);
    } catch (e) {
      say(errorText(e, 'Kamera açılamadı'));
    }
  };

  const askAgain = async () => {
    try {
      const granted = await qrCamera.requestPermission();
      if (isMounted.current) setHasCamera(granted);
    } catch (e) {
      say(errorText(e, 'Kamera açılamadı'));
    }
  };

  const pairServer = async (base: string, code: string) => {
    setBusyBoth(true);
    setMessage('Sunucuya bağlanıyor…');
    setSheetOpen(false);
    try {
      await pair(base, code);
      if (!isMounted.current) return;
      onServer?.();
      setMessage('Bağlandı. Bu telefon bağlı kalır, tekrar QR gerekmez.');
      // The address book follows in the background; the screen is free meanwhile.
      void syncPeopleWithServer().then(({ people }) => {
        if (isMounted.current) onPeople(people);
      });
    } catch (e) {
      say(errorText(e, 'Sunucu eşleşmedi'));
    } finally {
      setBusyBoth(false);
    }
  };

  const pairPc = async (text: string): Promise<boolean> => {
    const parsed = parseQr(text);
    if (!parsed) return false;
    setBusyBoth(true);
    setMessage('Eşleşiyor…');
    setSheetOpen(false);
    try {
      const paired = await pairDesktop(parsed);
      // The PC has taken this phone by now: the record goes to the root even when the
      // screen was left meanwhile, or the pairing would be lost and need a new scan.
      await onPaired(paired);
      if (!isMounted.current) return true;
      const name = paired.deviceName;
      setMessage(`Bağlandı: ${name} · kişiler eşitleniyor…`);
      const result = await syncPeopleWithPc(paired);
      if (!isMounted.current) return true;
      onPeople(result.people);
      setMessage(result.error ? `Bağlandı: ${name} · kişi: ${result.error}` : `Bağlandı: ${name}`);
    } catch (e) {
      say(errorText(e, 'Eşleşme başarısız'));
    } finally {
      setBusyBoth(false);
    }
    return true;
  };

  const onCode = async (text: string) => {
    if (busyRef.current) return;
    // Server codes are tried first; only what they do not claim goes to the PC parser.
    const server = parseServerQr(text);
    if (server) {
      if (server.purpose !== 'pair') {
        setSheetOpen(false);
        setMessage('Bu kod Hesap ekranından okutulur.');
        return;
      }
      await pairServer(server.base, server.code);
      return;
    }
    if (!(await pairPc(text))) setMessage('QR geçersiz — Kovi-PC QR’ını okutun');
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      {onBack ? <BackLink title="‹ Ayarlar" onPress={onBack} /> : null}
      <View testID="pc-band" style={[styles.band, { backgroundColor: pcLive ? colors.good : colors.bad }]}>
        <Text style={styles.bandText}>{bandText(desktop, pcLive, isConfigured)}</Text>
      </View>
      <Text style={styles.heading}>Paneldeki eşleştirme QR’ını bir kez okutun</Text>
      <Button variant="primary"
        title={isConfigured ? 'Yeni cihaz bağla (QR Tara)' : 'Cihaz bağla (QR Tara)'}
        isDisabled={isBusy}
        onPress={openScanner}
      />
      {isConfigured ? <Button variant="secondary" title="Tekrar QR oku" onPress={openScanner} /> : null}
      <MessageLine text={message} />

      <Modal visible={isSheetOpen} animationType="slide" onRequestClose={() => setSheetOpen(false)}>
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
              <Button variant="primary" title="İzin ver" onPress={askAgain} />
              <Button variant="secondary" title="İptal" onPress={() => setSheetOpen(false)} />
            </View>
          )}
        </View>
      </Modal>
    </ScrollView>
  );
}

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
