import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, space, type } from '../ui/theme';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { qrCamera } from '../platform/camera';
import { approveWeb, parseServerQr, previewWeb } from '../server';
import { errorText } from '../decode';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';

type Props = {
  onBack: () => void;
  /** A web sign-in was approved; the root marks the session live and checks the link. */
  onLinked?: () => void;
};

const NOT_WEB_CODE = 'Bu kod sunucu giriş kodu değil. Web sayfasındaki QR’ı okut.';

export function ServerLink({ onBack, onLinked }: Props) {
  const [message, setMessage] = useState('Sunucudaki QR kodunu okut.');
  const [isCameraOpen, setCameraOpen] = useState(false);
  // The ticket waiting for the user's answer; set only while the dialog shows.
  const [asking, setAsking] = useState<string | null>(null);
  // Held from a valid code until the user's decision is settled, so one code at a time goes through.
  const scanHeld = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    (async () => {
      const granted = (await qrCamera.hasPermission()) || (await qrCamera.requestPermission());
      if (!isMounted.current) return;
      if (granted) {
        setCameraOpen(true);
        setMessage('QR kodu kameranın önüne getir.');
      } else {
        setMessage('Kamera izni yok. İzin ver, sonra tekrar dene.');
      }
    })().catch(() => {
      if (isMounted.current) setMessage('Kamera izni yok. İzin ver, sonra tekrar dene.');
    });
    return () => {
      isMounted.current = false;
    };
  }, []);

  const openCamera = async () => {
    try {
      const granted = await qrCamera.requestPermission();
      if (granted && isMounted.current) setCameraOpen(true);
    } catch {
      // Without the camera the button simply stays.
    }
  };

  const onCode = useCallback(async (text: string) => {
    if (scanHeld.current) return;
    const qr = parseServerQr(text);
    if (!qr || qr.purpose !== 'web') {
      setMessage(NOT_WEB_CODE);
      return;
    }
    scanHeld.current = true;
    setCameraOpen(false);
    try {
      await previewWeb(qr.ticket);
    } catch (e) {
      scanHeld.current = false;
      if (isMounted.current) setMessage(errorText(e, 'Kod geçersiz'));
      return;
    }
    if (isMounted.current) setAsking(qr.ticket);
  }, []);

  const cancel = () => {
    setAsking(null);
    scanHeld.current = false;
  };

  const approve = async () => {
    const ticket = asking;
    if (ticket === null) return;
    setAsking(null);
    try {
      await approveWeb(ticket);
    } catch (e) {
      scanHeld.current = false;
      if (isMounted.current) setMessage(errorText(e, 'Eşleşmedi'));
      return;
    }
    if (!isMounted.current) return;
    setMessage('Sunucu eşleşti. Tarayıcı açıldı.');
    onLinked?.();
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Geri" onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        Sunucuya bağlan
      </Text>
      <MessageLine text={message} />
      {isCameraOpen ? (
        <View style={styles.camera}>
          <qrCamera.QrScanner height={320} onCode={onCode} />
        </View>
      ) : (
        <Button variant="primary" title="Kamerayı aç" onPress={openCamera} />
      )}
      <ConfirmDialog
        title="Sunucuya bağlan"
        message="Bu tarayıcı hesabınla açılsın mı?"
        cancelTitle="Vazgeç"
        confirmTitle="Eşleş"
        isDestructive={false}
        isVisible={asking !== null}
        onCancel={cancel}
        onConfirm={approve}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.m, gap: space.s, maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { fontSize: type.big, fontWeight: '800', color: colors.ink },
  camera: { marginTop: space.s },
});
