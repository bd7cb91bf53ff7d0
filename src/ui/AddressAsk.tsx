/*
 * Offers a button that requests a customer's address, with a manual number field as the fallback.
 * A press uses the given phone when it is not blank; otherwise the field opens and its own button
 * sends what was typed. Both routes meet in askWith, which checks the number before useAction runs
 * the request and supplies the busy state and the message shown below.
 */
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from './Button';
import { MessageLine } from './MessageLine';
import { colors, radius, space, type, TOUCH } from './theme';
import { useAction } from './useAction';
import { NEED_WHATSAPP, requestAddress } from '../sync/addressExchange';

export type AddressAskProps = {
  phone: string;
  personId?: string;
};

/** Asks the customer for an address over WhatsApp, through the shop's server. */
export const AddressAsk = memo(function AddressAsk({ phone, personId }: AddressAskProps) {
  const [manual, setManual] = useState('');
  const [isManualOpen, setManualOpen] = useState(false);
  // A request that is no longer alive after the await changes nothing here. Success closes the
  // manual field, while a failure leaves it as it was and shows the outcome's message.
  const ask = useAction(async (run, number: string) => {
    const outcome = await requestAddress(number, personId);
    if (!run.isAlive()) return;
    if (outcome.isSent) setManualOpen(false);
    else run.say(outcome.message);
  });

  const askWith = (number: string) => {
    if (ask.isBusy) return;
    // Only digits count towards the minimum of ten: "0532 123 45 67" has 11 and goes on, "532 123"
    // has 6 and opens the field with a message. The number is passed on as written, not stripped.
    if (number.replace(/[^0-9]/g, '').length < 10) {
      setManualOpen(true);
      ask.setMessage(NEED_WHATSAPP);
      return;
    }
    void ask.run(number);
  };

  const press = () => {
    // A blank phone opens the field without a message, since nothing has been entered yet.
    if (phone.trim() !== '') askWith(phone);
    else setManualOpen(true);
  };

  return (
    <View style={styles.box}>
      <Button variant="primary" title="WhatsApp'tan adres iste" onPress={press} isDisabled={ask.isBusy} style={styles.ask} />
      {isManualOpen && (
        // Field above button: side by side they do not fit the Telefon cell of a 360 px phone.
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
          <Button title="Linki aç" onPress={() => askWith(manual)} isBusy={ask.isBusy} />
        </View>
      )}
      <MessageLine text={ask.message} tone="bad" />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { gap: space.xs, paddingVertical: space.xs, minWidth: 0 },
  ask: { backgroundColor: colors.good, paddingHorizontal: space.s },
  manual: { gap: space.xs, minWidth: 0 },
  input: {
    // A text input's own width on web is about 20 characters; it must give way to the cell's.
    width: '100%',
    minWidth: 0,
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: space.s + 2,
    fontSize: type.body,
    color: colors.ink,
  },
});
