/*
 * Shows the person form in a full-screen modal, for adding and editing alike. It keeps no text of
 * its own: each change goes up through onField and comes back in form, and saving and closing are
 * left to the parent. The mode changes only the wording here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Party } from '../store';
import { Button } from '../ui/Button';
import { MessageLine, type MessageTone } from '../ui/MessageLine';
import { PartyFields } from '../ui/PartyFields';
import { colors, space, type, TOUCH } from '../ui/theme';
import { AppModal } from '../ui/AppModal';

type Props = {
  /**
   * Null hides the modal; the component itself stays mounted.
   */
  sheet: 'add' | 'edit' | null;
  form: Party;
  /**
   * Reports one field at a time, so the parent must merge it into the other four.
   */
  onField: (field: keyof Party, text: string) => void;
  /** The screen's message line, which the full-screen sheet would otherwise cover. */
  message: string;
  tone: MessageTone;
  /**
   * Disables the save button only; closing stays possible while a save runs.
   */
  isSaving: boolean;
  onSave: () => void;
  onClose: () => void;
};

/** The add and edit sheet of the person form. */
export function PersonSheet({ sheet, form, onField, message, tone, isSaving, onSave, onClose }: Props) {
  const isEdit = sheet === 'edit';
  return (
    <AppModal isVisible={sheet !== null} title={isEdit ? 'Kişiyi güncelle' : 'Kişi ekle'} animationType="slide" isTransparent={false} onClose={onClose}>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text style={styles.heading} accessibilityRole="header">
              {isEdit ? 'Kişiyi güncelle' : 'Kişi ekle'}
            </Text>
            <Button variant="link" title="Kapat" onPress={onClose} />
          </View>
          <MessageLine text={message} tone={tone} />
          <PartyFields nameLabel="Ad soyad" value={form} onChange={onField} />
          <Button variant="primary" title={isEdit ? 'Güncelle' : 'Kaydet'} isDisabled={isSaving} onPress={onSave} />
        </ScrollView>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * The page has its own background because the modal is not transparent and covers the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, paddingBottom: space.xl, gap: space.s + 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH },
  heading: { flex: 1, fontSize: type.big, fontWeight: '700', color: colors.ink },
});
