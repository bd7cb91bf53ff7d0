/*
 * Shows whether contacts and camera access are granted, and lets the user ask for either again or
 * open the phone's settings. On mount both states are read without asking. A button press runs
 * through one shared action, which makes the request, reads the state again and then leaves a
 * message. The status lines come from what the platform reports and the message mainly from the
 * answer to the request, so the two can differ. Readings that end after the screen has gone are
 * dropped through `isAlive`.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qrCamera, type CameraPermission } from '../platform/camera';
import { phoneContacts } from '../platform/contacts';
import { linking } from '../platform/linking';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from './settingsStyles';
import { colors, type } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';

export type PermissionsScreenProps = { onBack: () => void };

type ContactsAnswer = 'granted' | 'undetermined' | 'denied';

/** Asks for the contacts permission; a failure to ask counts as a refusal. */
export async function requestContactsPermission(): Promise<ContactsAnswer> {
  try {
    // Widened to a plain string, so a value outside the known ones still has a branch below: it
    // counts as "denied".
    const state: string = await phoneContacts.requestPermission();
    if (state === 'granted') return 'granted';
    return state === 'undetermined' ? 'undetermined' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * A state other than the two named reads as not asked. Null never gets here; showContactsState
 * handles it first.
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
    return null;
  }
}

/**
 * The grant is tested first, so `canAskAgain` matters only without one. Not granted and not
 * askable points to settings; null, meaning not read yet or unreadable, reads as not granted.
 */
function cameraStatusText(camera: CameraPermission | null): string {
  if (camera?.isGranted) return 'Verildi';
  if (camera && !camera.canAskAgain) return 'Reddedildi — ayarlardan açın';
  return 'Verilmedi / es geçildi';
}

type Ask = 'contacts' | 'camera';

export const CAMERA_ASK_FAILED = 'Kamera izni istenemedi. Telefon ayarlarından açmayı deneyin.';

/** The contacts and camera permissions, asked again when the user skipped or refused them. */
export function PermissionsScreen({ onBack }: PermissionsScreenProps) {
  const [contactsStatus, setContactsStatus] = useState('—');
  const [camera, setCamera] = useState<CameraPermission | null>(null);
  const isAlive = useIsAlive();

  // Memoised because the mount effect depends on it: a new function on each render would run the
  // readings again each time.
  const showContactsState = useCallback(
    (state: string | null) => {
      if (isAlive()) setContactsStatus(state === null ? 'Kontrol edilemedi' : contactsStatusText(state));
    },
    [isAlive],
  );

  // A failed reading is absorbed here, so the promise still resolves, `camera` keeps its last
  // value, and the action below can await this and go on to its message.
  const readCameraState = useCallback(
    () =>
      qrCamera.permissionState().then(
        (state) => {
          if (isAlive()) setCamera(state);
        },
        // Unknown stays "not granted, askable".
        () => undefined,
      ),
    [isAlive],
  );

  // The two readings run side by side and each fills its own card, so a slow or failed one does
  // not hold back the other.
  useEffect(() => {
    void readContactsState().then(showContactsState);
    void readCameraState();
  }, [showContactsState, readCameraState]);

  // One busy guard for both requests: the buttons are inert while either runs.
  const ask = useAction(async ({ say }, which: Ask) => {
    if (which === 'contacts') {
      // Kept for the choice of message: an "undetermined" answer after an earlier "denied" still
      // sends the user to the phone settings.
      const before = await readContactsState();
      // Without the state before, the answer cannot be told apart: nothing is asked.
      if (before === null) return showContactsState(null);
      const answer = await requestContactsPermission();
      // Read again instead of showing `answer`, because a request that threw also gives "denied".
      // With the state still "undetermined", the card then says "Sorulmadı" while the message says
      // the permission is closed.
      showContactsState(await readContactsState());
      if (answer === 'granted') say('Rehber izni verildi.');
      else if (before === 'denied' || answer === 'denied') say('İzin kapalı. Telefon Ayarları → Uygulamalar → Kovi → İzinler’den açın.');
      else say('İzin verilmedi.');
      return;
    }
    // Declared outside the `try` so that the block covers the request alone; CAMERA_ASK_FAILED
    // then stands for a failed request and nothing after it.
    let granted: boolean;
    try {
      granted = await qrCamera.requestPermission();
    } catch {
      // The request itself failed (no camera, or the system would not ask): say so, or the
      // press would seem to do nothing.
      say(CAMERA_ASK_FAILED);
      return;
    }
    // Awaited before the message, so the card has its new state first. If this reading fails, the
    // card keeps its old text and the message still follows `granted`.
    await readCameraState();
    say(granted ? 'Kamera izni verildi.' : 'Kamera izni kapalı — gerekirse telefon ayarlarından açın.');
  });
  const { isBusy, message } = ask;

  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>İzinler</Text>
      <Text style={settingsStyles.line}>Es geçtiyseniz veya reddettiyseniz buradan tekrar isteyebilirsiniz.</Text>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Rehber (kişiler)</Text>
        <Text style={styles.status}>Durum: {contactsStatus}</Text>
        <Button variant="primary" title="Rehber izni iste" onPress={() => void ask.run('contacts')} isDisabled={isBusy} />
      </View>
      <View style={settingsStyles.card}>
        <Text style={settingsStyles.cardTitle}>Kamera (QR)</Text>
        <Text style={styles.status}>Durum: {cameraStatusText(camera)}</Text>
        <Button variant="primary" title="Kamera izni iste" onPress={() => void ask.run('camera')} isDisabled={isBusy} />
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
