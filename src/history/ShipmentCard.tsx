/*
 * Draws one shipment as a card with a header, a small menu and, when open, the details with a row
 * of action marks. The open card, open menu, share row and note editor are all decided by the
 * parent through props; the one piece of state kept here is whether the marks' row is wide enough
 * for words. The card passes its whole props object down to the details and from there to the
 * marks, and presses travel back up as callbacks that carry the shipment. Escape handlers are
 * registered at the level that draws the thing to close, with null while it is closed.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { carrierColor, carrierTextColor } from '../pclink/options';
import { tooltips } from '../platform/tooltip';
import { NoteEditor } from '../ui/NoteEditor';
import { colors, radius, space, symbolFont, type, TOUCH } from '../ui/theme';
import { useEscape } from '../ui/useEscape';
import { CameraMark, GlyphMark, Mark, NoteMark, PrinterMark, WhatsAppMark } from './ShipMarks';
import { isPrinted, shipBarcode, shipCardParts, shipDateText, shipStatusText, type Shipment } from './shipments';
import { shipmentStyles as s } from './shipmentStyles';
import type { CardEvents } from './useShipmentActions';

/**
 * The card is wrapped in memo, which compares these props shallowly. The callbacks and the events
 * object therefore have to keep their identity between renders of the list, or every card redraws
 * with it.
 */
export type ShipmentCardProps = {
  shipment: Shipment;
  isOpen: boolean;
  /**
   * Takes the shipment as an argument, so one function can serve all cards without a new closure
   * for each of them.
   */
  onToggle: (s: Shipment) => void;
  /**
   * Used as the image source in the details. Undefined or an empty text draws no picture, and the
   * camera mark is then told there is no photo.
   */
  photo: string | undefined;
  isNoteEditing: boolean;
  /** Given only to the card whose note is being edited, so that a print redraws no other card. */
  isBusy: boolean;
  /**
   * Shows the line "Sunucuya gönderildi" above the marks, so it is seen only while the card is
   * open.
   */
  isHeld: boolean;
  isLastPrinted: boolean;
  isShareOpen: boolean;
  /** Whether this card's "⋯" menu (edit, delete) is open. */
  isMenuOpen: boolean;
  /** Opens this card's menu, or closes it when it is open for this card. */
  onMenu: (s: Shipment) => void;
  events: CardEvents;
};

/** One shipment: a header that opens it, and when open its details and action marks. */
export const ShipmentCard = memo(function ShipmentCard(props: ShipmentCardProps) {
  // The props are taken apart here but also kept whole, because the details and the marks take the
  // same type and read the remaining fields themselves.
  const { shipment: ship, isOpen, onToggle, isMenuOpen, onMenu, events } = props;
  const parts = shipCardParts(ship);
  // Empty parts are dropped before joining, so no stray comma appears: "Konak" and "12 Oca" give
  // "Konak, 12 Oca", "Konak" and an empty day give "Konak", and two empty parts give an empty
  // text, which leaves the second line out.
  const sub = [parts.place, parts.day].filter(Boolean).join(', ');
  // The hook runs on every render, as hooks must, and gets null while the menu is closed. Since
  // onMenu is a toggle, calling it is right only while this card's menu is open.
  useEscape(isMenuOpen ? () => onMenu(ship) : null);
  return (
    <View style={[s.card, { borderLeftColor: carrierColor(ship.carrier) }]}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          testID="shipment-card"
          aria-expanded={isOpen}
          onPress={() => onToggle(ship)}
          style={styles.header}
        >
          <View style={styles.who}>
            {/* The card is named by what it shows, in this order: recipient, place and day, carrier.
                Trailing spaces keep the lines apart when the text is read as one line. */}
            <Text numberOfLines={1} style={styles.name}>
              {`${parts.name} `}
            </Text>
            {sub ? <Text style={s.muted}>{`${sub} `}</Text> : null}
          </View>
          <Text style={[s.bold, { color: carrierTextColor(ship.carrier) }]}>{`${parts.carrier} `}</Text>
          <Text style={[s.muted, styles.caret]} aria-hidden>
            {isOpen ? '▼' : '▶'}
          </Text>
        </Pressable>
        <Pressable
          ref={(node) => tooltips.set(node, 'Düzenle veya sil')}
          accessibilityRole="button"
          accessibilityLabel="Düzenle veya sil"
          aria-expanded={isMenuOpen}
          onPress={() => onMenu(ship)}
          style={styles.more}
        >
          <Text style={styles.moreText}>⋯</Text>
        </Pressable>
      </View>
      {isMenuOpen ? (
        <View accessibilityRole="menu" style={styles.menu}>
          <MenuItem
            title="Düzenle"
            onPress={() => {
              // The menu is open whenever this item can be pressed, so the toggle closes it. It
              // comes before the edit starts, because nothing else in this handler would take the
              // menu down.
              onMenu(ship);
              events.startEdit(ship);
            }}
          />
          <MenuItem
            title="Sil"
            isDanger
            onPress={() => {
              // Same order as for editing: the menu is closed first, then the parent is asked
              // about the delete.
              onMenu(ship);
              // The card removes nothing itself; it only hands the shipment over, and disappears
              // when the parent stops rendering it.
              events.askDelete(ship);
            }}
          />
        </View>
      ) : null}
      {isOpen ? <Details {...props} /> : null}
    </View>
  );
});

/**
 * Danger changes only the colour of the title. Closing the menu is left to each onPress, so a new
 * item has to do that itself.
 */
function MenuItem({ title, isDanger = false, onPress }: { title: string; isDanger?: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}>
      <Text style={[styles.itemText, isDanger && styles.itemDanger]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Mounted only while the card is open, so the marks' width state and their Escape registration
 * start anew at each opening. Missing values leave their line out, except the phone, which shows a
 * dash.
 */
function Details(props: ShipmentCardProps) {
  // While the note is being edited the editor takes the place of the note line, starting from the
  // stored note or an empty text. The typed text reaches the parent only through saveNote.
  const { shipment: ship, photo, isNoteEditing, isBusy, events } = props;
  const date = shipDateText(ship);
  const status = shipStatusText(ship);
  // The tracking number wins over the barcode field, both trimmed: " TR1 " with "B2" shows "TR1".
  // With neither the text is empty and the line is left out.
  const barcode = shipBarcode(ship);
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

// The marks' row needs about this much to show each mark's word under it; narrower, marks alone.
const WORDS_MIN_WIDTH = 300;

/**
 * The first mark works by holding: hold is called when the finger goes down and release when it
 * lifts, so the two calls come as a pair. The other marks act on a completed press.
 */
function Marks({ shipment: ship, photo, isHeld, isLastPrinted, isShareOpen, events }: ShipmentCardProps) {
  // Starts wide, and the first layout corrects it: 299 turns the words off, 300 keeps them. The
  // row is stretched to its parent, so its measured width does not depend on whether words are
  // shown, and the two states cannot flip back and forth.
  const [isWide, setWide] = useState(true);
  const word = (w: string) => (isWide ? w : undefined);
  // Registered here rather than in the card, so a closed card has no share handler. The toggle
  // closes the row because it is passed only while the row is open.
  useEscape(isShareOpen ? () => events.toggleShare(ship) : null);
  return (
    <View style={styles.right}>
      {isHeld ? <Text style={styles.goodLine}>Sunucuya gönderildi</Text> : null}
      {isLastPrinted ? <Text style={styles.blueLine}>Yazıcıya gönderildi</Text> : null}
      <View style={[styles.marks, isWide && styles.marksWide]} onLayout={(e) => setWide(e.nativeEvent.layout.width >= WORDS_MIN_WIDTH)}>
        <Mark label="Yazdırıldı olarak işaretle" word={word('Yazdırıldı')} onPressIn={() => events.hold(ship)} onPressOut={() => events.release(ship)}>
          <GlyphMark glyph="✓" color={colors.good} />
        </Mark>
        <Mark label="Yazdır" word={word('Yazdır')} onPress={() => events.print(ship)}>
          <PrinterMark isPrinted={isPrinted(ship)} />
        </Mark>
        <Mark label="Fotoğraf" word={word('Fotoğraf')} onPress={() => events.takePhoto(ship)}>
          <CameraMark hasPhoto={!!photo} />
        </Mark>
        <Mark label="Not" word={word('Not')} onPress={() => events.openNote(ship)}>
          <NoteMark hasNote={!!ship.note} />
        </Mark>
        <Mark label="Paylaş" word={word('Paylaş')} onPress={() => events.toggleShare(ship)}>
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
 * Later entries of a style array win, so marksWide replaces the gap and the alignment set by
 * marks. The zero minWidth of who lets a long name shrink and be cut to one line instead of
 * pushing the carrier out.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  header: { flex: 1, minHeight: TOUCH, flexDirection: 'row', alignItems: 'center', gap: space.s },
  who: { flex: 1, minWidth: 0 },
  more: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: radius },
  moreText: { fontSize: 24, lineHeight: 28, fontWeight: '700', color: colors.ink, fontFamily: symbolFont },
  caret: { fontFamily: symbolFont },
  menu: { alignSelf: 'flex-end', flexDirection: 'row', gap: space.s, paddingVertical: space.xs },
  item: {
    minHeight: TOUCH,
    minWidth: 88,
    paddingHorizontal: space.m,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  itemPressed: { backgroundColor: colors.page },
  itemText: { fontSize: type.body, fontWeight: '700', color: colors.accent },
  itemDanger: { color: colors.bad },
  name: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  details: { gap: space.xs },
  // The buttons keep one step below the box.
  editor: { gap: space.s },
  photo: { width: '100%', height: 160, borderRadius: radius },
  right: { alignItems: 'flex-end', gap: space.xs },
  marks: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', justifyContent: 'flex-end' },
  marksWide: { gap: space.xs, justifyContent: 'space-between' },
  goodLine: { fontSize: type.small, color: colors.good, fontWeight: '600' },
  blueLine: { fontSize: type.small, color: colors.accent, fontWeight: '600' },
});
