/*
 * Draws one shipment as a header that can be tapped and, when open, its details, note editor and
 * action marks. The components here hold no state: flags come in as props, and touches go out
 * through `onToggle` or `events`, mostly with the whole shipment attached. The card passes its
 * full props down to the details and from there to the marks, so a new flag added to the props
 * type reaches them without further wiring.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { carrierColor, carrierLabel, carrierTextColor } from '../pclink/options';
import { NoteEditor } from '../ui/NoteEditor';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { CameraMark, GlyphMark, Mark, NoteMark, PrinterMark, WhatsAppMark } from './ShipMarks';
import { isPrinted, shipBarcode, shipDateText, shipStatusText, type Shipment } from './shipments';
import { shipmentStyles as s } from './shipmentStyles';
import type { CardEvents } from './useShipmentActions';

export type ShipmentCardProps = {
  shipment: Shipment;
  isOpen: boolean;
  /**
   * Must keep its identity between renders, as must `events`, or the memo on the card never saves
   * a draw.
   */
  onToggle: (s: Shipment) => void;
  /**
   * Used as an image address. When undefined, the picture is left out and the camera mark takes
   * its colour for no photo.
   */
  photo: string | undefined;
  isNoteEditing: boolean;
  /** Given only to the card whose note is being edited, so that a print redraws no other card. */
  isBusy: boolean;
  isHeld: boolean;
  /**
   * Independent of `isPrinted(ship)`: this flag shows the line about the printer, while the record
   * itself decides the colour of the printer mark. One can be true without the other.
   */
  isLastPrinted: boolean;
  isShareOpen: boolean;
  events: CardEvents;
};

/** One shipment: a header that opens it, and when open its details and action marks. */
export const ShipmentCard = memo(function ShipmentCard(props: ShipmentCardProps) {
  const { shipment: ship, isOpen, onToggle } = props;
  // The fallback uses `||`, so an empty name shows the dash just as a null one does.
  return (
    <View style={[s.card, { borderLeftColor: carrierColor(ship.carrier) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isOpen ? 'Gönderiyi kapat' : 'Gönderiyi aç'}
        onPress={() => onToggle(ship)}
        style={styles.header}
      >
        <Text numberOfLines={1} style={styles.name}>
          {ship.recipient_name || '—'}
        </Text>
        <Text style={[s.bold, { color: carrierTextColor(ship.carrier) }]}>{carrierLabel(ship.carrier)}</Text>
        <Text style={s.muted}>{isOpen ? '▼' : '▶'}</Text>
      </Pressable>
      {isOpen ? <Details {...props} /> : null}
    </View>
  );
});

/**
 * Mounted only while the card is open. Closing the card therefore unmounts the note editor too,
 * but `isNoteEditing` belongs to the parent and is not reset by the toggle; on reopening, the
 * editor mounts again and starts from the stored note.
 */
function Details(props: ShipmentCardProps) {
  const { shipment: ship, photo, isNoteEditing, isBusy, events } = props;
  // These texts are worked out first so that an empty one drops its whole line: without a barcode
  // there is no lone "Barkod:" label.
  const date = shipDateText(ship);
  const status = shipStatusText(ship);
  const barcode = shipBarcode(ship);
  // The note text gives way to the editor while editing, so the same note is not shown twice.
  // `closeNote` is passed without a shipment, unlike `saveNote`, which needs to know whose note it
  // stores.
  return (
    <View style={styles.details}>
      <Text style={s.body}>{ship.recipient_phone || '—'}</Text>
      {date ? <Text style={s.muted}>{date}</Text> : null}
      {status ? <Text style={[s.bold, { color: carrierTextColor(ship.carrier) }]}>{status}</Text> : null}
      {barcode ? <Text style={s.body}>Barkod: {barcode}</Text> : null}
      {ship.address ? (
        <Text numberOfLines={3} style={s.body}>
          {ship.address}
        </Text>
      ) : null}
      {ship.note && !isNoteEditing ? <Text style={s.body}>Not: {ship.note}</Text> : null}
      {photo ? <Image accessibilityIgnoresInvertColors source={{ uri: photo }} style={styles.photo} /> : null}
      {isNoteEditing ? (
        <NoteEditor
          initial={ship.note ?? ''}
          placeholder="Not yazın"
          saveTitle={isBusy ? 'Kaydediliyor…' : 'Kaydet'}
          style={styles.editor}
          onSave={(text) => events.saveNote(ship, text)}
          onCancel={events.closeNote}
        />
      ) : null}
      <Marks {...props} />
    </View>
  );
}

/**
 * The first mark works by holding: `hold` runs when the finger lands and `release` when it lifts
 * or slides away, and `isHeld` shows the line above. The others act on a completed tap. The second
 * row exists only while `isShareOpen` is true, so its two marks cannot be hit by accident before
 * that.
 */
function Marks({ shipment: ship, photo, isHeld, isLastPrinted, isShareOpen, events }: ShipmentCardProps) {
  return (
    <View style={styles.right}>
      {isHeld ? <Text style={styles.goodLine}>Sunucuya gönderildi</Text> : null}
      {isLastPrinted ? <Text style={styles.blueLine}>Yazıcıya gönderildi</Text> : null}
      <View style={styles.marks}>
        <Mark label="Sunucuya gönderildi" onPressIn={() => events.hold(ship)} onPressOut={() => events.release(ship)}>
          <GlyphMark glyph="✓" color={colors.good} />
        </Mark>
        <Mark label="Yazıcı" onPress={() => events.print(ship)}>
          <PrinterMark isPrinted={isPrinted(ship)} />
        </Mark>
        <Mark label="Kamera" onPress={() => events.takePhoto(ship)}>
          <CameraMark hasPhoto={!!photo} />
        </Mark>
        <Mark label="Not" onPress={() => events.openNote(ship)}>
          <NoteMark hasNote={!!ship.note} />
        </Mark>
        <Mark label="Paylaş" onPress={() => events.toggleShare(ship)}>
          <GlyphMark glyph="↗" color={colors.accent} />
        </Mark>
      </View>
      {isShareOpen ? (
        <View style={styles.marks}>
          <Mark label="WhatsApp" onPress={() => events.openWhatsApp(ship)}>
            <WhatsAppMark />
          </Mark>
          <Mark label="Telefon paylaşımı" onPress={() => events.shareShipment(ship)}>
            <GlyphMark glyph="↗" color={colors.accent} />
          </Mark>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The gap of 12 in `marks` equals the 6-point touch margins of two neighbours put together; a
 * smaller gap would make their touch areas overlap.
 */
const styles = StyleSheet.create({
  header: { minHeight: TOUCH, flexDirection: 'row', alignItems: 'center', gap: space.s },
  name: { flex: 1, fontSize: type.title, fontWeight: '700', color: colors.ink },
  details: { gap: space.xs },
  // The buttons keep one step below the box.
  editor: { gap: space.s },
  photo: { width: '100%', height: 160, borderRadius: radius },
  right: { alignItems: 'flex-end', gap: space.xs },
  marks: { flexDirection: 'row', gap: 12 },
  goodLine: { fontSize: type.small, color: colors.good, fontWeight: '600' },
  blueLine: { fontSize: type.small, color: colors.accent, fontWeight: '600' },
});
