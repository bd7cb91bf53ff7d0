/*
 * Shows where the contacts and camera permissions stand and lets the user ask for either again. On
 * mount both states are read without prompting; a button press then runs request, fresh read and
 * message in that order. Both requests share one busy flag and one message line, so they cannot
 * overlap and the newer result replaces the older. Platform failures are turned into plain values
 * or an empty message, and a ref stops late answers from being applied once the screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qrCamera, type CameraPermission } from '../platform/camera';
import { phoneContacts } from '../platform/contacts';
import { linking } from '../platform/linking';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from '../ui/settingsStyles';
import { colors, type } from '../ui/theme';

export type PermissionsScreenProps = { onBack: () => void };

/**
 * Narrower than what the platform can answer: "unavailable", for one, is folded into "denied".
 */
type ContactsAnswer = 'granted' | 'undetermined' | 'denied';

/** Asks for the contacts permission; a failure to ask counts as a refusal. */
export async function requestContactsPermission(): Promise<ContactsAnswer> {
  try {
    const state: string = await phoneContacts.requestPermission();
    if (state === 'granted') return 'granted';
    // Anything that is neither "granted" nor "undetermined" counts as a refusal, so callers have
    // three cases to handle.
    return state === 'undetermined' ? 'undetermined' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Words a state that was read, not the answer to a request. A string other than "granted" or
 * "denied" reads as not asked yet.
 */
function contactsStatusText(state: string): string {
  if (state === 'granted') return 'Verildi';
  if (state === 'denied') return 'Reddedildi / es geçildi';
  return 'Sorulmadı';
}

/** The contacts status as it stands, without asking; null when it cannot be read. */
async function readContactsState(): Promise<string | null> {
  try {
    return await phoneContacts.permissionState();
  } catch {
    // Null keeps "could not be read" apart from the real states; the screen shows it as "Kontrol
    // edilemedi".
    return null;
  }
}

/**
 * The order matters: a grant wins whatever canAskAgain says. Not granted with canAskAgain false
 * points to the settings, while null, meaning not read yet or unreadable, falls through to the
 * last text.
 */
function cameraStatusText(camera: CameraPermission | null): string {
  if (camera?.isGranted) return 'Verildi';
  if (camera && !camera.canAskAgain) return 'Reddedildi — ayarlardan açın';
  return 'Verilmedi / es geçildi';
}

/** The contacts and camera permissions, asked again when the user skipped or refused them. */
export function PermissionsScreen({ onBack }: PermissionsScreenProps) {
  // The dash stands until the first read ends, so the row claims no state before one is known.
  const [contactsStatus, setContactsStatus] = useState('—');
  const [camera, setCamera] = useState<CameraPermission | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A ref rather than state: async code that started in an earlier render still sees the current
  // value, and changing it draws nothing.
  const isStopped = useRef(false);

  const showContactsState = (state: string | null) =>
    setContactsStatus(state === null ? 'Kontrol edilemedi' : contactsStatusText(state));

  // The returned promise resolves even when the read fails, so askCamera can await it and still go
  // on to set its message.
  const readCameraState = () =>
    qrCamera.permissionState().then(
      (state) => {
        if (!isStopped.current) setCamera(state);
      },
      // Unknown stays "not granted, askable".
      () => undefined,
    );

  useEffect(() => {
    // Refs outlive an effect's cleanup. When React runs the effect again on the same instance, as
    // Strict Mode does in development, a flag left true would discard every later read.
    isStopped.current = false;
    readContactsState().then((state) => {
      if (!isStopped.current) showContactsState(state);
    });
    readCameraState();
    return () => {
      isStopped.current = true;
    };
  }, []);

  // Needs no try/finally: both helpers catch their own failures, so the busy flag is cleared
  // unless the screen has gone.
  const askContacts = async () => {
    setBusy(true);
    setMessage('');
    // Read before asking, because a refusal that already stood changes which message fits
    // afterwards.
    const before = await readContactsState();
    const answer = await requestContactsPermission();
    const after = await readContactsState();
    if (isStopped.current) return;
    // The status comes from the read after the request and the message from the answer, so a
    // failed read can show "Kontrol edilemedi" beside a granted message.
    showContactsState(after);
    // An earlier or a new refusal sends the user to the phone settings. With "undetermined" both
    // before and as the answer, the last branch says just that the permission was not given.
    if (answer === 'granted') setMessage('Rehber izni verildi.');
    else if (before === 'denied' || answer === 'denied') setMessage('İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.');
    else setMessage('İzin verilmedi.');
    setBusy(false);
  };

  const askCamera = async () => {
    setBusy(true);
    setMessage('');
    try {
      const granted = await qrCamera.requestPermission();
      if (isStopped.current) return;
      // Awaited before the message is set, so the status row is refreshed first and the buttons
      // stay disabled during the read.
      await readCameraState();
      setMessage(granted ? 'Kamera izni verildi.' : 'Kamera izni kapalı — gerekirse telefon ayarlarından açın.');
    } catch {
      // A request that could not be made leaves the message empty.
    }
    // Reached after success and after a caught failure alike, so a request that throws does not
    // leave both buttons disabled.
    if (!isStopped.current) setBusy(false);
  };

  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>İzinler</Text>
      <Text style={settingsStyles.line}>Es geçtiysen veya reddettiysen buradan tekrar isteyebilirsin.</Text>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Rehber (kişiler)</Text>
        <Text style={styles.status}>Durum: {contactsStatus}</Text>
        <Button variant="primary" title="Rehber izni iste" onPress={() => void askContacts()} isDisabled={isBusy} />
      </View>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Kamera (QR)</Text>
        <Text style={styles.status}>Durum: {cameraStatusText(camera)}</Text>
        <Button variant="primary" title="Kamera izni iste" onPress={() => void askCamera()} isDisabled={isBusy} />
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
