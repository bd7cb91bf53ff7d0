/*
 * Puts the order form together and holds the state its parts share. The fields live in one
 * reducer: stored data, a restored draft, an answered address request and the user's typing all
 * reach it through dispatch. The selected option is derived from the form and the loaded options,
 * then handed with them to useOrderSend, which runs the send and owns the result sheet. Messages
 * from these parts meet in one status line, so a newer message replaces the older one.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddressIntake } from '../address/AddressIntake';
import type { AddressForm } from '../address/preview';
import { defaultLocalOptions } from '../pclink/options';
import type { Desktop, Favorite, Party } from '../store/records';
import { Button } from '../ui/Button';
import { MessageLine } from '../ui/MessageLine';
import { colors, space, symbolFont, type, TOUCH } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { usePeoplePreview } from '../ui/usePeoplePreview';
import { useShippingOptions } from '../ui/useShippingOptions';
import { AddressInbox } from '../ui/AddressInbox';
import { useEscape } from '../ui/useEscape';
import { useShownInScroll } from '../ui/useShownInScroll';
import { onFirstDraw } from '../ui/onFirstDraw';
import { useHasShown } from '../ui/useHasShown';
import { takeNotice, type AddressNotice } from '../sync/addressExchange';
import { OrderGrid, type OrderPanels } from './OrderGrid';
import { initialOrderForm, orderFormReducer } from './orderForm';
import type { PlaceKind } from './places';
import type { StatusTone } from './send/plan';
import { useOrderDraft } from './useOrderDraft';
import { useOrderLoad } from './useOrderLoad';
import { useOrderSend, type Status } from './useOrderSend';
import { useRecipientLookup } from './useRecipientLookup';
import { shownText } from '../errors';

export type OrderScreenProps = {
  /**
   * Null when no PC is paired; the form then works with the built-in options.
   */
  desktop: Desktop | null;
  sender: Party;
  /**
   * While true, an order goes to the server even if a PC is paired.
   */
  serverLive: boolean;
  onGoSent: () => void;
};

// The favourites and the result sheet run their code when first opened, not with the form's.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first draw (ui/onFirstDraw.tsx) */
const FavoritesPanel = onFirstDraw(() => (require('./FavoritesPanel') as typeof import('./FavoritesPanel')).FavoritesPanel);
/**
 * The require sits inside the function, so the module is evaluated at the first draw. The typeof
 * import is a type alone and loads nothing, yet keeps the component's props checked.
 */
const ResultSheet = onFirstDraw(() => (require('./ResultSheet') as typeof import('./ResultSheet')).ResultSheet);
/* eslint-enable @typescript-eslint/no-require-imports */

const FIRST_DEFAULT = defaultLocalOptions()[0];
const NO_STATUS: Status = { text: '', tone: 'plain' };

/** The order form: recipient, shipping option, desi and description, and the send. */
export function OrderScreen({ desktop, sender, serverLive, onGoSent }: OrderScreenProps) {
  const isAlive = useIsAlive();
  const people = usePeoplePreview();
  const [form, dispatch] = useReducer(orderFormReducer, initialOrderForm);
  const { options } = useShippingOptions(desktop);
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [isFavoritesOpen, setFavoritesOpen] = useState(false);
  // A handler is passed only while the favourites are open; with them closed there is nothing here
  // for the key to close.
  useEscape(isFavoritesOpen ? () => setFavoritesOpen(false) : null);
  const [status, setStatus] = useState<Status>(NO_STATUS);
  // The status line sits under the send button, at the foot of the form: kept in sight.
  const shown = useShownInScroll(status.text);
  // Stable for the life of the screen, because it closes over a state setter alone. The callbacks
  // and hooks that take it as a dependency are therefore not renewed by each new message.
  const say = useCallback((text: string, tone: StatusTone = 'plain') => setStatus({ text, tone }), []);
  const sayBad = useCallback((text: string) => say(text, 'bad'), [say]);
  const lookup = useRecipientLookup(people, sayBad);
  // The panels get the search's close function, so that opening a list can put away the recipient
  // search.
  const panels = useOrderPanels(lookup.close);

  // Comes before the load, which needs onDraftRestored to report a draft it has found. The carrier
  // of that draft is kept in a ref and read by the effect below when options arrive.
  const { onDraftRestored, draftCarrier } = useOrderDraft(form);
  useOrderLoad(desktop, { dispatch, onFavorites: setFavorites, onRecent: lookup.setRecent, onDraftRestored, onLoadFailed: sayBad });
  // Every new list starts from its first option, or from the typed order's own.
  useEffect(() => dispatch({ type: 'optionsLoaded', keepId: draftCarrier.current ?? undefined }), [options, draftCarrier]);
  // Falls back in steps: the option chosen by id, else the first of the list, else the first
  // built-in one. An id that a newly loaded list no longer holds, or an empty list, thus still
  // leaves an option to show and send.
  const selected = options.find((o) => o.id === form.selectedId) ?? options[0] ?? FIRST_DEFAULT;

  const closeLists = useCallback(() => {
    lookup.close();
    panels.closeOptions();
  }, [lookup, panels]);
  const order = useOrderSend({
    form,
    dispatch,
    options,
    selected,
    favorites,
    setFavorites,
    say,
    closeLists,
    closeOptions: panels.closeOptions,
    serverLive,
    desktop,
    sender,
  });

  // An answered address request fills the form, note included, and joins the address book.
  const pickNotice = useCallback(
    (n: AddressNotice) => {
      // The form is filled at once and does not wait for the address book. If saving the person
      // fails, the fields stay usable and only the status line tells of it.
      dispatch({ type: 'fill', party: n, note: n.note || '' });
      takeNotice(n).catch((e: unknown) => {
        // The save may end after the screen has gone, and then there is no status line left to
        // write to.
        if (isAlive()) sayBad(shownText(e, 'Kişi kaydedilemedi', 'person save'));
      });
    },
    [isAlive, sayBad],
  );
  const writeAddress = useCallback((f: AddressForm, text: string) => {
    dispatch({ type: 'writeAddress', form: f });
    say(text);
  }, [say]);
  // Taken out so that goSent depends on this one function and not on the whole order object.
  const { hideSheet } = order;
  // Decides whether the sheet is rendered at all, while isVisible separately tells a rendered
  // sheet whether to show. Its module is not loaded before the first result.
  const hasSheetShown = useHasShown(order.isSheetVisible);
  // Hides the sheet before leaving, so that it does not stay open over the list of sent orders.
  const goSent = useCallback(() => {
    hideSheet();
    onGoSent();
  }, [hideSheet, onGoSent]);
  // Keeps the same object until one of these five fields changes. Typing a note or a desi then
  // does not hand AddressIntake a new form.
  const intakeForm = useMemo(
    () => ({ name: form.name, phone: form.phone, city: form.city, district: form.district, address: form.address }),
    [form.name, form.phone, form.city, form.district, form.address],
  );

  return (
    <View style={styles.page}>
      <ScrollView {...shown.scroll} contentContainerStyle={styles.content} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <AddressInbox serverLive={serverLive} onPick={pickNotice} />
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            Gönderi oluştur
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favoriler"
            aria-expanded={isFavoritesOpen}
            onPress={() => setFavoritesOpen((open) => !open)}
            style={styles.star}
          >
            <Text style={[styles.starText, { color: isFavoritesOpen || favorites.length > 0 ? colors.bad : colors.disabled }]}>★</Text>
          </Pressable>
          <View style={styles.tools}>
            <AddressIntake form={intakeForm} onWrite={writeAddress} onStatus={say} />
          </View>
        </View>
        {isFavoritesOpen && (
          <FavoritesPanel favorites={favorites} isBusy={order.isBusy} onSend={order.send} onFavorites={setFavorites} onError={sayBad} />
        )}
        <OrderGrid form={form} dispatch={dispatch} options={options} selected={selected} panels={panels} lookup={lookup} people={people} />
        <Button variant="primary" title="Kaydet ve yazdır" isBusy={order.isBusy} onPress={() => order.send(null)} />
        <View onLayout={shown.onLayout}>
          <MessageLine text={status.text} tone={status.tone} />
        </View>
      </ScrollView>
      {hasSheetShown && (
        <ResultSheet
          sheet={order.sheet}
          isVisible={order.isSheetVisible}
          onClose={order.hideSheet}
          onAddFavorite={order.addFavorite}
          onGoSent={goSent}
        />
      )}
    </View>
  );
}

/** Which of the grid's lists is open; opening one closes what the form's rules say it closes. */
function useOrderPanels(closeSearch: () => void): OrderPanels {
  const [isOptionsOpen, setOptionsOpen] = useState(false);
  // One value for both place lists, so province and district can never be open together; null
  // means neither is.
  const [placeKind, setPlaceKind] = useState<PlaceKind | null>(null);
  // Renewed when a list opens or closes, or when closeSearch changes; otherwise consumers get the
  // same object back.
  return useMemo(
    () => ({
      isOptionsOpen,
      placeKind,
      // Puts away the keyboard and the search but leaves placeKind as it is, unlike togglePlace,
      // which closes the options too.
      toggleOptions: () => {
        Keyboard.dismiss();
        closeSearch();
        setOptionsOpen((open) => !open);
      },
      togglePlace: (kind: PlaceKind) => {
        Keyboard.dismiss();
        setOptionsOpen(false);
        closeSearch();
        // The same kind again closes the list, another kind replaces it: with 'city' open, 'city'
        // gives null, while the other kind takes its place without a second press.
        setPlaceKind((open) => (open === kind ? null : kind));
      },
      closeOptions: () => setOptionsOpen(false),
      closePlace: () => setPlaceKind(null),
    }),
    [isOptionsOpen, placeKind, closeSearch],
  );
}

/**
 * In the header, tools takes the width left over and aligns right, which pushes the address tools
 * to the edge while heading and star stay together. The star's box is a full touch target around a
 * smaller glyph.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, paddingBottom: space.xl, gap: space.s + 4 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  star: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  starText: { fontSize: 24, lineHeight: 28, fontFamily: symbolFont },
  tools: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
});
