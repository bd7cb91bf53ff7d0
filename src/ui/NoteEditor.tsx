import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { boxStyles } from './boxStyles';
import { Button } from './Button';
import { colors, space, type } from './theme';
import { useEscape } from './useEscape';

export type NoteEditorProps = {
  initial: string;
  placeholder: string;
  /** "Kaydet", or what the save is doing while it runs. */
  saveTitle?: string;
  /** A caption above the box, for a card that has nothing else saying what is being written. */
  caption?: string;
  /** The spacing between caption, box and buttons. */
  style?: StyleProp<ViewStyle>;
  onSave: (text: string) => void;
  onCancel: () => void;
};

/** A note being written; its text lives here, so typing redraws only the editor. */
export function NoteEditor({ initial, placeholder, saveTitle = 'Kaydet', caption, style, onSave, onCancel }: NoteEditorProps) {
  const [text, setText] = useState(initial);
  // Escape (the back button on the phone) is "Vazgeç": what was typed is dropped.
  useEscape(onCancel);
  return (
    <View style={style}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <TextInput
        accessibilityLabel="Not"
        multiline
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        style={[boxStyles.input, styles.multi]}
      />
      <View style={styles.buttons}>
        <Button title={saveTitle} variant="primary" onPress={() => onSave(text)} />
        <Button title="Vazgeç" onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: type.small, color: colors.muted, fontWeight: '600' },
  multi: { minHeight: 72, paddingTop: 10, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
});
