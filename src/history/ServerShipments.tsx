/*
 * Draws the shop's shipments from the server as one list with group chips, a search field, paging
 * and the actions on each card. The group and search chosen in the head feed useShipmentPages,
 * which supplies the items, the cursor and the message line. useShipmentActions works on that same
 * list through the functions handed to it, so loads and actions report in one place. Here only the
 * chosen group and search and the ids of the open card and open menu are kept. Rows are memoised
 * and need callbacks that keep their identity between renders.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Desktop, Person } from '../store';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { MessageLine } from '../ui/MessageLine';
import { NoticeDialog } from '../ui/NoticeDialog';
import { RestingSearchField } from '../ui/RestingSearchField';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { useShippingOptions } from '../ui/useShippingOptions';
import { ShipmentCard, type ShipmentCardProps } from './ShipmentCard';
import { ShipmentEditForm } from './ShipmentEditForm';
import { SHIP_GROUPS, SHIP_SEARCH_DELAY_MS, sameShipId, type ShipStatus, type Shipment } from './shipments';
import { shipmentStyles } from './shipmentStyles';
import { SwipeShip } from './SwipeShip';
import { useShipmentActions } from './useShipmentActions';
import { useShipmentPages, type ShipmentPages } from './useShipmentPages';
import { useShipPhotos } from './useShipPhotos';

export type ServerShipmentsProps = {
  desktop: Desktop | null;
  /** Given by the sent view; the server list does not use it. */
  onUse?: (person: Person) => void;
};

/**
 * Server ids may be numbers or strings; as text they serve both as list keys and to look up
 * photos.
 */
const keyOf = (s: Shipment) => String(s.id);

/** The shop's shipments as the server keeps them, with their actions. */
export function ServerShipments({ desktop }: ServerShipmentsProps) {
  // A change of group or search reaches the pages hook as a new argument on the next render.
  const [group, setGroup] = useState<ShipStatus>('hazirlaniyor');
  const [search, setSearch] = useState('');
  // A single id, so opening one card closes the other; null means that all are closed.
  const [openId, setOpenId] = useState<string | number | null>(null);
  const pages = useShipmentPages(group, search);
  const { photos, addPhoto } = useShipPhotos();
  const { options } = useShippingOptions(desktop);
  // Comes after the pages and photo hooks because it is built from their functions.
  const acts = useShipmentActions({ say: pages.say, reload: pages.reload, setItems: pages.setItems, addPhoto });
  const { form, events } = acts;

  // Works from the current value given to the updater, so it needs no dependencies and stays the
  // same function. With 7 open, pressing 7 gives null and pressing 8 gives 8. Depending on openId
  // instead would redraw every row at each press.
  const onToggle = useCallback((s: Shipment) => setOpenId((cur) => (sameShipId(cur, s.id) ? null : s.id)), []);
  // Separate from openId, so a menu can be open on a card that is itself closed.
  const [menuId, setMenuId] = useState<string | number | null>(null);
  const onMenu = useCallback((s: Shipment) => setMenuId((cur) => (sameShipId(cur, s.id) ? null : s.id)), []);

  const renderItem = ({ item }: { item: Shipment }) => {
    // The form takes the card's place in the list, so it is drawn only while its shipment is among
    // the loaded items. The key carries the id, so moving to another shipment starts a fresh form.
    if (form && sameShipId(form.id, item.id)) {
      return (
        <ShipmentEditForm
          key={`form-${keyOf(item)}`}
          form={form}
          options={options}
          isBusy={acts.isBusy}
          onChange={acts.editForm}
          onResend={acts.resend}
          onCancel={acts.closeForm}
        />
      );
    }
    // Busy is passed on just to the row whose note is being edited; the others keep a steady false
    // and are not redrawn when an action starts or ends.
    const isNoteEditing = sameShipId(acts.noteId, item.id);
    return (
      <ShipmentRow
        shipment={item}
        isOpen={sameShipId(openId, item.id)}
        onToggle={onToggle}
        photo={photos[keyOf(item)]}
        isNoteEditing={isNoteEditing}
        isBusy={isNoteEditing && acts.isBusy}
        isHeld={sameShipId(acts.heldId, item.id)}
        isLastPrinted={sameShipId(acts.printedId, item.id)}
        isShareOpen={sameShipId(acts.shareId, item.id)}
        isMenuOpen={sameShipId(menuId, item.id)}
        onMenu={onMenu}
        events={events}
      />
    );
  };

  // extraData names the state that renderItem reads besides the items; a new piece of row state
  // belongs there too. The head is passed as an element of a component defined outside, so it
  // stays mounted and keeps the typed search through redraws. An empty cursor removes "Daha
  // fazla". The delete question is visible while a shipment is waiting for an answer, and a blank
  // name in it becomes "Bu gönderi".
  return (
    <View style={shipmentStyles.page}>
      <FlatList
        data={pages.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={[form, openId, menuId, photos, options, acts.isBusy, acts.noteId, acts.heldId, acts.printedId, acts.shareId]}
        contentContainerStyle={shipmentStyles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
        ListHeaderComponent={<ListHead group={group} onGroup={setGroup} onSearch={setSearch} pages={pages} />}
        ListEmptyComponent={<EmptyLine pages={pages} search={search} />}
        ListFooterComponent={
          pages.cursor ? (
            <Button title="Daha fazla" variant="primary" isBusy={pages.isMoreLoading} onPress={pages.loadMore} />
          ) : null
        }
      />
      <ConfirmDialog
        title="Sil"
        message={acts.deleting ? `${acts.deleting.recipient_name || 'Bu gönderi'} silinsin mi?` : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Sil"
        isVisible={acts.deleting !== null}
        onCancel={acts.cancelDelete}
        onConfirm={acts.confirmDelete}
      />
      <NoticeDialog notice={acts.notice} onClose={acts.closeNotice} />
    </View>
  );
}

/** A card that swipes: right to edit, left to delete. Drawn again only when its own state changes. */
const ShipmentRow = memo(function ShipmentRow(props: ShipmentCardProps) {
  // The memo compares props shallowly, so the event object must keep its identity for it to work.
  // The two swipe closures are made in here, below that comparison, and so do not defeat it.
  const { shipment, events } = props;
  return (
    <SwipeShip onEdit={() => events.startEdit(shipment)} onDelete={() => events.askDelete(shipment)}>
      <ShipmentCard {...props} />
    </SwipeShip>
  );
});

/**
 * The two callbacks are the state setters of ServerShipments; the search text arrives already
 * delayed and trimmed by the field.
 */
type ListHeadProps = {
  group: ShipStatus;
  onGroup: (g: ShipStatus) => void;
  onSearch: (search: string) => void;
  pages: ShipmentPages;
};

/**
 * The message line and the retry button are separate: a message can stand alone, and the button
 * depends on hasFailed, not on there being a text. The first-load line is announced politely to
 * screen readers, and paging on shows its progress in the footer button instead.
 */
function ListHead({ group, onGroup, onSearch, pages }: ListHeadProps) {
  return (
    <View style={styles.head}>
      <Text style={shipmentStyles.heading}>Gönderilenler</Text>
      <RestingSearchField onSearch={onSearch} placeholder="Ad, telefon, il, barkod" delayMs={SHIP_SEARCH_DELAY_MS} trims />
      <View style={shipmentStyles.chips} accessibilityRole="radiogroup">
        {SHIP_GROUPS.map(([g, label]) => (
          <Pressable
            key={g}
            accessibilityRole="radio"
            aria-checked={g === group}
            onPress={() => onGroup(g)}
            style={[styles.chip, g === group && styles.chipOn]}
          >
            <Text style={[styles.chipText, g === group && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <MessageLine text={pages.line.text} tone={pages.line.tone} />
      {pages.hasFailed ? <Button title="Tekrar dene" onPress={pages.retry} /> : null}
      {pages.isFirstLoading ? (
        <View testID="shipments-loading" style={styles.loading} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.accent} />
          <Text style={shipmentStyles.muted}>Yükleniyor…</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The empty text, only once a load has answered: a list still loading or a failed load is not empty. */
function EmptyLine({ pages, search }: { pages: ShipmentPages; search: string }) {
  // Without this check the empty text would stand under the loading line or beside the retry
  // button.
  if (pages.isFirstLoading || pages.hasFailed) return null;
  return <Text style={shipmentStyles.muted}>{search ? 'Arama sonucu yok.' : 'Bu grupta gönderi yok.'}</Text>;
}

/**
 * The "on" styles are laid over the plain ones, so they hold just what differs. The loading line
 * is as high as a touch target.
 */
const styles = StyleSheet.create({
  head: { gap: space.s, marginBottom: space.s },
  chip: {
    minHeight: TOUCH,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: type.body, color: colors.ink },
  chipTextOn: { color: colors.accentInk, fontWeight: '700' },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
});
