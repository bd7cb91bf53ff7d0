import { useCallback, useRef, useState, type Dispatch } from 'react';
import { Keyboard } from 'react-native';

import { shownText } from '../errors';
import type { ShippingOption } from '../pclink/options';
import type { Desktop, Favorite, Party } from '../store/records';
import { saveFavorite } from '../store/settings';
import { useAction, type ActionRun } from '../ui/useAction';
import { useLatest } from '../ui/useLatest';
import { clearOrderDraft } from './orderDraft';
import type { OrderFormAction, OrderForm, PendingSend } from './orderForm';
import { sendOrder } from './send/sendOrder';
import { orderFromFavorite, orderFromForm, parcelKey, type ResultSheet, type SendEvents, type StatusTone } from './send/plan';

export type Status = { text: string; tone: StatusTone };

export type OrderSendInput = {
  form: OrderForm;
  dispatch: Dispatch<OrderFormAction>;
  options: readonly ShippingOption[];
  selected: ShippingOption;
  favorites: readonly Favorite[];
  setFavorites: (list: Favorite[]) => void;
  say: (text: string, tone?: StatusTone) => void;
  closeLists: () => void;
  closeOptions: () => void;
  serverLive: boolean;
  desktop: Desktop | null;
  sender: Party;
};

export type OrderSend = {
  send: (favorite: Favorite | null) => void;
  isBusy: boolean;
  sheet: ResultSheet | null;
  isSheetVisible: boolean;
  hideSheet: () => void;
  addFavorite: () => void;
};

const newClientId = () => `tel-${Date.now()}`;

/**
 * The send of the form or of a favourite, and the result sheet. One send at a time; what the
 * screen shows is dropped once it has gone (the book and its preview still hear of the person).
 */
export function useOrderSend(input: OrderSendInput): OrderSend {
  const now = useLatest(input);
  const [sheet, setSheet] = useState<ResultSheet | null>(null);
  const [isSheetVisible, setSheetVisible] = useState(false);
  // A favourite's send whose outcome is unknown: its retry, with the same values, keeps the id.
  const favoritePending = useRef<PendingSend | null>(null);

  const action = useAction(async (run: ActionRun, favorite: Favorite | null) => {
    Keyboard.dismiss();
    const i = now.current;
    const { form } = i;
    const order = favorite ? orderFromFavorite(favorite, form, i.options, form.paper) : orderFromForm(form, i.selected, form.paper);
    // A send of the same parcel (from the form or a favourite) after one whose outcome is
    // unknown carries that send's id, so the server writes the parcel once.
    const parcel = parcelKey(order);
    const pending = favorite ? favoritePending.current : form.pending;
    const clientId = pending?.parcel === parcel ? pending.id : newClientId();
    const shown =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        if (run.isAlive()) f(...a);
      };
    const events: SendEvents = {
      onStatus: shown(i.say),
      onFavorites: shown(i.setFavorites),
      onSheet: shown((s: ResultSheet) => {
        setSheet(s);
        setSheetVisible(true);
      }),
      // Sent: the typed order is done with, also if the app stops before the form's next store.
      onClearForm: () => {
        clearOrderDraft().catch(() => undefined);
        if (run.isAlive()) i.dispatch({ type: 'clearRecipient' });
      },
      onCloseLists: shown(i.closeLists),
      onCloseOptions: shown(i.closeOptions),
    };
    try {
      const outcome = await sendOrder(
        {
          order,
          isFromFavorite: favorite !== null,
          favoritesShown: i.favorites.length,
          serverLive: i.serverLive,
          desktop: i.desktop,
          sender: i.sender,
          clientId,
        },
        events,
      );
      if (favorite) favoritePending.current = outcome === 'unknown' ? { id: clientId, parcel } : null;
      if (!run.isAlive()) return;
      if (outcome === 'unknown' && !favorite) i.dispatch({ type: 'sendUnknown', pending: { id: clientId, parcel } });
      if (outcome === 'sent' && !favorite) i.dispatch({ type: 'sendSucceeded' });
    } catch (e) {
      events.onStatus(shownText(e, 'Gönderi yazılamadı', 'order send'), 'bad');
    }
  });
  const run = action.run;
  const send = useCallback((favorite: Favorite | null) => void run(favorite), [run]);

  // One store of the favourite at a time, so a double press keeps it once.
  const favoriteAction = useAction(async (run: ActionRun) => {
    if (!sheet) return;
    try {
      const list = await saveFavorite(sheet.favorite);
      if (!run.isAlive()) return;
      now.current.setFavorites(list);
      setSheet((cur) => (cur ? { ...cur, isSaved: true } : cur));
    } catch (e) {
      if (run.isAlive()) now.current.say(shownText(e, 'Favori kaydedilemedi', 'favourite save'), 'bad');
    }
  });
  const saveRun = favoriteAction.run;
  const addFavorite = useCallback(() => void saveRun(), [saveRun]);

  const hideSheet = useCallback(() => setSheetVisible(false), []);

  return { send, isBusy: action.isBusy, sheet, isSheetVisible, hideSheet, addFavorite };
}
