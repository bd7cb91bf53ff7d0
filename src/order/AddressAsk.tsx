/*
 * Turns a press into an address request for one phone number, with at most one request running per
 * mounted control. The number comes from the phone the parent passes, or from a manual entry that
 * opens when that phone is blank or too short. Both routes go through ask, which checks the
 * length, takes a lock, awaits requestAddress and then closes the entry or shows the returned
 * message. Two refs hold what must be read at once rather than at the next render: whether the
 * component is mounted and whether a request is out.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { NEED_WHATSAPP, requestAddress } from './addressRequests';

export type AddressAskProps = {
  phone: string;
  personId?: string;
};

/** Asks the customer for an address over WhatsApp, through the shop's server. */
export function AddressAsk({ phone, personId }: AddressAskProps) {
  const [manual, setManual] = useState('');
  const [isManualOpen, setManualOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  const isAlive = useRef(true);
  const isAsking = useRef(false);
  // The effect sets the ref to true again because React may run the cleanup and then the effect on
  // the same instance, as Strict Mode does in development; without it the ref would stay false.
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);

  const ask = async (number: string) => {
    if (isAsking.current) return;
    // Only digits count: "0532 11" leaves 6 and is turned away, "0532 111 22 33" leaves 11 and
    // passes. The number itself goes on as typed, spaces included.
    if (number.replace(/[^0-9]/g, '').length < 10) {
      setManualOpen(true);
      setMessage(NEED_WHATSAPP);
      return;
    }
    // The ref stops a second press at once, while isBusy disables the buttons only from the next
    // render.
    isAsking.current = true;
    setMessage('');
    setBusy(true);
    try {
      const outcome = await requestAddress(number, personId);
      if (!isAlive.current) return;
      if (outcome.isSent) setManualOpen(false);
      else setMessage(outcome.message);
    } finally {
      // Runs on the early return above too; a lock left set would block later requests.
      isAsking.current = false;
      if (isAlive.current) setBusy(false);
    }
  };

  const press = () => {
    if (phone.trim() !== '') void ask(phone);
    else setManualOpen(true);
  };

  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={press}
        style={[styles.ask, isBusy && styles.dimmed]}
      >
        <Text style={styles.askText}>WhatsApp&apos;tan adres iste</Text>
      </Pressable>
      {isManualOpen && (
        <View style={styles.manual}>
          <TextInput
            accessibilityLabel="WhatsApp numarası"
            placeholder="WhatsApp numarası"
            placeholderTextColor={colors.placeholder}
            keyboardType="phone-pad"
            value={manual}
            onChangeText={setManual}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isBusy }}
            disabled={isBusy}
            onPress={() => void ask(manual)}
            style={[styles.open, isBusy && styles.dimmed]}
          >
            <Text style={styles.openText}>Linki aç</Text>
          </Pressable>
        </View>
      )}
      {message !== '' && <Text style={styles.message}>{message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs, paddingVertical: space.xs },
  ask: {
    minHeight: TOUCH,
    borderRadius: radius,
    backgroundColor: colors.good,
    paddingHorizontal: space.m - 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  askText: { color: colors.accentInk, fontSize: type.small, fontWeight: '700' },
  manual: { flexDirection: 'row', gap: space.s, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: space.s + 2,
    fontSize: type.body,
    color: colors.ink,
  },
  open: {
    minHeight: TOUCH,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: space.m - 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { fontSize: type.small, fontWeight: '600', color: colors.ink },
  dimmed: { opacity: 0.5 },
  message: { fontSize: type.small, color: colors.bad },
});
