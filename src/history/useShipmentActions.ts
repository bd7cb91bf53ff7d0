/*
 * Carries out what a card or the edit form asks for: printing, saving a note, resending, deleting,
 * photographing, sharing and messaging. The server actions wait for the reply, then write the
 * outcome to local state, to the list through `setItems` or to the message line through `say`;
 * their failures become a notice. Cards get one memoized object whose functions forward to the
 * handlers of the newest render. A server reply that arrives after the screen is gone is dropped
 * by the `isAlive` checks.
 */
import { useMemo, useState } from 'react';
import { shownText } from '../errors';

import { asText } from '../decode';
import { linking } from '../platform/linking';
import { picker, type ImagePicker } from '../platform/picker';
import { share, type ShareSheet } from '../platform/share';
import { deleteShipment, printShipment, resendShipment, reviseShipment } from '../server';
import type { Notice } from '../ui/NoticeDialog';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useLatest } from '../ui/useLatest';
import {
  SHIP_PHOTO_QUALITY,
  editFormOf,
  noteBody,
  resendBody,
  sameShipId,
  shareTextOf,
  whatsAppLink,
  whatsAppNumber,
  type EditForm,
  type Shipment,
} from './shipments';
import type { ShipmentPages } from './useShipmentPages';

// Read through their contracts, whichever platform variant is bound.
const camera: ImagePicker = picker;
const shareSheet: ShareSheet = share;

type Id = string | number;

/**
 * An empty message counts as missing here, so the fallback is shown for it too.
 */
const replyMessage = (r: Record<string, unknown>, fallback: string) => asText(r.message) || fallback;

/** What a card asks for; one stable object, so that a card that has not changed is not drawn again. */

export const SHIP_PHOTO_FAILED = 'Fotoğraf kaydedilemedi. Tekrar deneyin.';
export type CardEvents = {
  startEdit: (s: Shipment) => void;
  askDelete: (s: Shipment) => void;
  print: (s: Shipment) => void;
  takePhoto: (s: Shipment) => void;
  openNote: (s: Shipment) => void;
  closeNote: () => void;
  saveNote: (s: Shipment, text: string) => void;
  toggleShare: (s: Shipment) => void;
  hold: (s: Shipment) => void;
  release: (s: Shipment) => void;
  openWhatsApp: (s: Shipment) => void;
  shareShipment: (s: Shipment) => void;
};

export type ShipmentActions = {
  events: CardEvents;
  /** Printing, note saving and resending share it: while one runs the other two are ignored. */
  isBusy: boolean;
  form: EditForm | null;
  editForm: (patch: Partial<EditForm>) => void;
  closeForm: () => void;
  resend: () => void;
  noteId: Id | null;
  shareId: Id | null;
  printedId: Id | null;
  heldId: Id | null;
  notice: Notice | null;
  closeNotice: () => void;
  deleting: Shipment | null;
  cancelDelete: () => void;
  confirmDelete: () => void;
};

type Deps = Pick<ShipmentPages, 'say' | 'reload' | 'setItems'> & {
  addPhoto: (id: Id, uri: string) => Promise<void>;
};

/** The actions on the shipments of the list, with the small state each keeps. */
export function useShipmentActions({ say, reload, setItems, addPhoto }: Deps): ShipmentActions {
  // A copy of the shipment's fields, detached from the list: edits stay here until a resend. Null
  // means the form is closed.
  const [form, setForm] = useState<EditForm | null>(null);
  const [noteId, setNoteId] = useState<Id | null>(null);
  const [shareId, setShareId] = useState<Id | null>(null);
  const [printedId, setPrintedId] = useState<Id | null>(null);
  const [heldId, setHeldId] = useState<Id | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [deleting, setDeleting] = useState<Shipment | null>(null);
  const isAlive = useIsAlive();
  // The job is passed in at each run, so print, saveNote and resend go through one runner and
  // share its `isBusy`.
  const busy = useAction(async (_run: ActionRun, job: () => Promise<void>) => job());

  const tell = (title: string, e: unknown, fallback: string) => {
    if (isAlive()) setNotice({ title, message: shownText(e, fallback) });
  };

  const print = (s: Shipment) =>
    void busy.run(async () => {
      try {
        const r = await printShipment(s.id);
        if (!isAlive()) return;
        setPrintedId(s.id);
        say(replyMessage(r, 'Yazıcıya gönderildi'));
      } catch (e) {
        tell('Yazıcı', e, 'Yazıcıya gitmedi');
      }
    });

  const saveNote = (s: Shipment, text: string) =>
    void busy.run(async () => {
      // Built once, before the request, so the card later gets exactly the trimmed note that was
      // sent: " cam " is sent and shown as "cam".
      const body = noteBody(s, text);
      try {
        const r = await reviseShipment(s.id, body);
        if (!isAlive()) return;
        // Works on the list as it stands when the reply comes, so changes made meanwhile survive.
        // Ids are compared as strings: 12 matches "12".
        setItems((prev) => prev.map((x) => (sameShipId(x.id, s.id) ? { ...x, note: body.note } : x)));
        setNoteId(null);
        say(replyMessage(r, 'Sunucu OK'));
      } catch (e) {
        tell('Sunucu', e, 'Not gitmedi');
      }
    });

  const resend = () =>
    void busy.run(async () => {
      if (!form) return;
      try {
        const r = await resendShipment(form.id, resendBody(form));
        if (!isAlive()) return;
        setNotice({ title: 'Kargo', message: replyMessage(r, 'Sunucu OK') });
        // Reached only on success; after a failure the form stays open with its edits, ready for
        // another try.
        setForm(null);
        // The group and search as they stand when the reply comes, not as they stood at the press.
        reload();
      } catch (e) {
        tell('Sunucu', e, 'Kayıt gitmedi');
      }
    });

  const confirmDelete = async () => {
    const s = deleting;
    // Cleared before the request, so the question closes at once; `s` keeps the shipment for the
    // rest of the function.
    setDeleting(null);
    if (!s) return;
    try {
      await deleteShipment(s.id);
      if (!isAlive()) return;
      setItems((prev) => prev.filter((x) => !sameShipId(x.id, s.id)));
      // An open form for the deleted shipment would resend an id that is gone, so it closes; a
      // form for another shipment stays.
      setForm((f) => (f && sameShipId(f.id, s.id) ? null : f));
    } catch (e) {
      tell('Silinemedi', e, 'Sunucu yanıt vermedi');
    }
  };

  const takePhoto = async (s: Shipment) => {
    try {
      const r = await camera.takePhoto({ crop: false, quality: SHIP_PHOTO_QUALITY });
      if (!isAlive()) return;
      if (r.status === 'denied') {
        setNotice({ title: 'İzin yok', message: 'Fotoğraf için kamera izni gerekir.' });
        return;
      }
      // Awaited so that a failed write of the photo map lands in the catch below. A result that is
      // neither denied nor picked ends silently.
      if (r.status === 'picked' && r.image.uri) await addPhoto(s.id, r.image.uri);
    } catch (e) {
      // The camera's or the store's own words go to the development log only.
      if (isAlive()) setNotice({ title: 'Fotoğraf', message: shownText(e, SHIP_PHOTO_FAILED, 'shipment photo') });
    }
  };

  const handlers: CardEvents = {
    startEdit: (s) => setForm(editFormOf(s)),
    askDelete: setDeleting,
    print,
    takePhoto: (s) => void takePhoto(s),
    openNote: (s) => {
      setShareId(null);
      setNoteId(s.id);
    },
    closeNote: () => setNoteId(null),
    saveNote,
    // With 7 open, pressing 7 gives null and pressing 9 gives 9, so at most one card is open for
    // sharing.
    toggleShare: (s) => setShareId((cur) => (sameShipId(cur, s.id) ? null : s.id)),
    hold: (s) => setHeldId(s.id),
    // Clears only the card's own hold: if 9 is held by the time 7 is released, 9 stays held.
    release: (s) => setHeldId((h) => (sameShipId(h, s.id) ? null : h)),
    openWhatsApp: (s) => {
      // Empty unless ten digits remain once the country code or leading zero is removed; then the
      // notice is shown instead of a link.
      const n = whatsAppNumber(s.recipient_phone);
      if (n) void linking.open(whatsAppLink(n));
      else setNotice({ title: 'Telefon yok', message: 'Bu gönderide WhatsApp numarası yok.' });
    },
    shareShipment: (s) => void shareSheet.shareText(shareTextOf(s)),
  };
  const latest = useLatest(handlers);
  // The handlers are rebuilt on every render and close over values that change, such as
  // `setItems`, which follows the group and search. Looking them up through `latest.current` at
  // call time keeps this object's identity fixed without running an outdated handler.
  const events = useMemo<CardEvents>(
    () => ({
      startEdit: (s) => latest.current.startEdit(s),
      askDelete: (s) => latest.current.askDelete(s),
      print: (s) => latest.current.print(s),
      takePhoto: (s) => latest.current.takePhoto(s),
      openNote: (s) => latest.current.openNote(s),
      closeNote: () => latest.current.closeNote(),
      saveNote: (s, text) => latest.current.saveNote(s, text),
      toggleShare: (s) => latest.current.toggleShare(s),
      hold: (s) => latest.current.hold(s),
      release: (s) => latest.current.release(s),
      openWhatsApp: (s) => latest.current.openWhatsApp(s),
      shareShipment: (s) => latest.current.shareShipment(s),
    }),
    [latest],
  );

  return {
    events,
    isBusy: busy.isBusy,
    form,
    // A patch that arrives after the form has closed is ignored, so it cannot reopen the form with
    // only some fields.
    editForm: (patch) => setForm((cur) => (cur ? { ...cur, ...patch } : cur)),
    closeForm: () => setForm(null),
    resend,
    noteId,
    shareId,
    printedId,
    heldId,
    notice,
    closeNotice: () => setNotice(null),
    deleting,
    cancelDelete: () => setDeleting(null),
    confirmDelete: () => void confirmDelete(),
  };
}
