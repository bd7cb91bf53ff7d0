import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qrCamera } from '../platform/camera';
import { phoneContacts } from '../platform/contacts';
import { linking } from '../platform/linking';
import { BackLink, PrimaryButton, settingsStyles } from './SettingsScreen';
import { colors, type } from './theme';

export type PermissionsScreenProps = { onBack: () => void };

type ContactsAnswer = 'granted' | 'undetermined' | 'denied';

/** Asks for the contacts permission; a failure to ask counts as a refusal. */
export async function requestContactsPermission(): Promise<ContactsAnswer> {
  try {
    const state: string = await phoneContacts.requestPermission();
    if (state === 'granted') return 'granted';
    return state === 'undetermined' ? 'undetermined' : 'denied';
  } catch {
    return 'denied';
  }
}

function contactsStatusText(state: string): string {
  if (state === 'granted') return 'Verildi';
  if (state === 'denied') return 'Reddedildi / es geçildi';
  return 'Sorulmadı';
}

// The camera adapter says only whether the permission is held; "not held" is taken as
// still askable, so the permanent refusal text never shows from here.
const cameraStatusText = (isGranted: boolean | null) => (isGranted ? 'Verildi' : 'Verilmedi / es geçildi');

/** The contacts and camera permissions, asked again when the user skipped or refused them. */
export function PermissionsScreen({ onBack }: PermissionsScreenProps) {
  // The contacts adapter cannot read the permission without asking, so the status stays "—"
  // until the user asks; after that it is the phone's answer.
  const [contactsStatus, setContactsStatus] = useState('—');
  const [isCameraGranted, setCameraGranted] = useState<boolean | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const isStopped = useRef(false);

  useEffect(() => {
    isStopped.current = false;
    qrCamera.hasPermission().then(
      (granted) => {
        if (!isStopped.current) setCameraGranted(granted);
      },
      () => undefined,
    );
    return () => {
      isStopped.current = true;
    };
  }, []);

  const askContacts = async () => {
    setBusy(true);
    setMessage('');
    const answer = await requestContactsPermission();
    if (isStopped.current) return;
    setContactsStatus(contactsStatusText(answer));
    if (answer === 'granted') setMessage('Rehber izni verildi.');
    else if (answer === 'denied') setMessage('İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.');
    else setMessage('İzin verilmedi.');
    setBusy(false);
  };

  const askCamera = async () => {
    setBusy(true);
    setMessage('');
    try {
      const granted = await qrCamera.requestPermission();
      if (isStopped.current) return;
      setCameraGranted(granted);
      setMessage(granted ? 'Kamera izni verildi.' : 'Kamera izni kapalı — gerekirse telefon ayarlarından açın.');
    } catch {
      // A request that could not be made leaves the message empty.
    }
    if (!isStopped.current) setBusy(false);
  };

  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink onPress={onBack} />
      <Text style={settingsStyles.heading}>İzinler</Text>
      <Text style={settingsStyles.line}>Es geçtiysen veya reddettiysen buradan tekrar isteyebilirsin.</Text>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Rehber (kişiler)</Text>
        <Text style={styles.status}>Durum: {contactsStatus}</Text>
        <PrimaryButton title="Rehber izni iste" onPress={() => void askContacts()} isDisabled={isBusy} />
      </View>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Kamera (QR)</Text>
        <Text style={styles.status}>Durum: {cameraStatusText(isCameraGranted)}</Text>
        <PrimaryButton title="Kamera izni iste" onPress={() => void askCamera()} isDisabled={isBusy} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void linking.openAppSettings()}
        style={({ pressed }) => [settingsStyles.card, pressed && styles.pressed]}
      >
        <Text style={settingsStyles.cardTitle}>Telefon ayarlarını aç</Text>
        <Text style={styles.note}>Kalıcı reddedildiyse sistem izin ekranı</Text>
      </Pressable>
      {message ? <Text style={settingsStyles.message}>{message}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: type.body, color: colors.ink },
  note: { fontSize: type.small, color: colors.muted },
  pressed: { backgroundColor: colors.page },
});
