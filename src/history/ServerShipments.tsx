import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Btn } from '../ui/Btn';
import { SearchField } from '../ui/SearchField';
import { Field } from '../ui/Field';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import {
  carrierColor,
  carrierLabel,
  carrierTextColor,
  defaultLocalOptions,
  fetchShippingOptions,
  loadCustomShippingOptions,
  mergeShippingOptions,
  payerClass,
  type ShippingOption,
} from '../pclink';
import { linking } from '../platform/linking';
import { picker, type ImagePicker } from '../platform/picker';
import { share, type ShareSheet } from '../platform/share';
import { deleteShipment, listShipments, printShipment, resendShipment, reviseShipment } from '../server';
import type { Desktop, Person } from '../store';
import {
  SHIP_GROUPS,
  cargoBoxText,
  editFormOf,
  isPrinted,
  loadShipPhotos,
  noteBody,
  optionMatchesForm,
  resendBody,
  saveShipPhoto,
  shareTextOf,
  shipBarcode,
  shipDateText,
  shipStatusText,
  shipmentOf,
  whatsAppLink,
  whatsAppNumber,
  type EditForm,
  type ShipPhotos,
  type ShipStatus,
  type Shipment,
} from './index';
import { listStyles } from './listStyles';
import { NoticeDialog, type Notice } from '../ui/NoticeDialog';
import { CameraMark, GlyphMark, Mark, NoteMark, PrinterMark, WhatsAppMark } from './ShipMarks';
import { SwipeShip } from './SwipeShip';

export type ServerShipmentsProps = {
  desktop: Desktop | null;
  /** Given by the sent view; the server list does not use it. */
  onUse?: (person: Person) => void;
};

const SEARCH_DELAY_MS = 300;
// Read through their contracts, whichever platform variant is bound.
const camera: ImagePicker = picker;
const shareSheet: ShareSheet = share;

const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
const replyMessage = (r: Record<string, unknown>, fallback: string) =>
  typeof r.message === 'string' && r.message ? r.message : fallback;
const sameId = (a: string | number | null | undefined, b: string | number) => a != null && String(a) === String(b);

/** The shop's shipments as the server keeps them, with their actions. */
export function ServerShipments({ desktop }: ServerShipmentsProps) {
  const [group, setGroup] = useState<ShipStatus>('hazirlaniyor');
  const [items, setItems] = useState<Shipment[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [openId, setOpenId] = useState<string | number | null>(null);

  const [isBusy, setIsBusy] = useState(false);
  const [form, setForm] = useState<EditForm | null>(null);
  const [isOptionsOpen, setIsOptionsOpen] = useState(false);
  const [options, setOptions] = useState<ShippingOption[]>(defaultLocalOptions);
  const [noteId, setNoteId] = useState<string | number | null>(null);
  const [noteText, setNoteText] = useState('');
  const [shareId, setShareId] = useState<string | number | null>(null);
  const [printedId, setPrintedId] = useState<string | number | null>(null);
  const [heldId, setHeldId] = useState<string | number | null>(null);
  const [photos, setPhotos] = useState<ShipPhotos>({});
  const [notice, setNotice] = useState<Notice | null>(null);
  const [deleting, setDeleting] = useState<Shipment | null>(null);

  const isAlive = useRef(true);
  const generation = useRef(0);
  // The guard is a ref so that two presses in one frame cannot both pass it.
  const isBusyNow = useRef(false);
  const photosNow = useRef<ShipPhotos>({});
  const desktopNow = useRef(desktop);
  useEffect(() => {
    desktopNow.current = desktop;
  });
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);

  const setBusy = (v: boolean) => {
    isBusyNow.current = v;
    if (isAlive.current) setIsBusy(v);
  };

  // Settled through callbacks rather than awaited, so that the effect below only starts it.
  const load = useCallback(
    (from: string | null) => {
      if (!from) generation.current += 1;
      const mine = generation.current;
      const isCurrent = () => isAlive.current && mine === generation.current;
      listShipments(group, from, search).then(
        (page) => {
          if (!isCurrent()) return;
          const got = page.items.map(shipmentOf).filter((s): s is Shipment => s !== null);
          setItems((prev) => (from ? [...prev, ...got] : got));
          setCursor(page.next_cursor || null);
          setMessage('');
        },
        (e: unknown) => {
          if (isCurrent()) setMessage(errorText(e, 'Liste alınamadı'));
        },
      );
    },
    [group, search],
  );

  useEffect(() => {
    load(null);
  }, [load]);

  useEffect(() => {
    const t = setTimeout(() => setSearch(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [typed]);

  useEffect(() => {
    void loadShipPhotos().then((p) => {
      if (!isAlive.current) return;
      photosNow.current = p;
      setPhotos(p);
    });
  }, []);

  const wifiHost = desktop?.wifiHost ?? '';
  const deviceName = desktop?.deviceName ?? '';
  useEffect(() => {
    let isStopped = false;
    void (async () => {
      const custom = await loadCustomShippingOptions();
      const link = desktopNow.current;
      const base = wifiHost && link ? await fetchShippingOptions(link) : defaultLocalOptions();
      if (!isStopped) setOptions(mergeShippingOptions(base, custom));
    })();
    return () => {
      isStopped = true;
    };
  }, [wifiHost, deviceName]);

  const startEdit = (s: Shipment) => {
    setForm(editFormOf(s));
    setIsOptionsOpen(true);
  };

  const resend = async () => {
    if (isBusyNow.current || !form) return;
    setBusy(true);
    try {
      const r = await resendShipment(form.id, resendBody(form));
      if (!isAlive.current) return;
      setNotice({ title: 'Kargo', message: replyMessage(r, 'Sunucu OK') });
      setForm(null);
      load(null);
    } catch (e) {
      if (isAlive.current) setNotice({ title: 'Sunucu', message: errorText(e, 'Kayıt gitmedi') });
    } finally {
      setBusy(false);
    }
  };

  const confirmDelete = async () => {
    const s = deleting;
    setDeleting(null);
    if (!s) return;
    try {
      await deleteShipment(s.id);
      if (!isAlive.current) return;
      setItems((prev) => prev.filter((x) => !sameId(x.id, s.id)));
      setForm((f) => (f && sameId(f.id, s.id) ? null : f));
    } catch (e) {
      if (isAlive.current) setNotice({ title: 'Silinemedi', message: errorText(e, 'Sunucu yanıt vermedi') });
    }
  };

  const print = async (s: Shipment) => {
    if (isBusyNow.current) return;
    setBusy(true);
    try {
      const r = await printShipment(s.id);
      if (!isAlive.current) return;
      setPrintedId(s.id);
      setMessage(replyMessage(r, 'Yazıcıya gönderildi'));
    } catch (e) {
      if (isAlive.current) setNotice({ title: 'Yazıcı', message: errorText(e, 'Yazıcıya gitmedi') });
    } finally {
      setBusy(false);
    }
  };

  const takePhoto = async (s: Shipment) => {
    const r = await camera.takePhoto({ crop: false });
    if (!isAlive.current) return;
    if (r.status === 'denied') {
      setNotice({ title: 'İzin yok', message: 'Fotoğraf için kamera izni gerekir.' });
      return;
    }
    if (r.status !== 'picked' || !r.image.uri) return;
    const next = await saveShipPhoto(photosNow.current, s.id, r.image.uri);
    photosNow.current = next;
    if (isAlive.current) setPhotos(next);
  };

  const openNote = (s: Shipment) => {
    setShareId(null);
    setNoteId(s.id);
    setNoteText(s.note ?? '');
  };

  const saveNote = async (s: Shipment) => {
    if (isBusyNow.current) return;
    setBusy(true);
    const body = noteBody(s, noteText);
    try {
      const r = await reviseShipment(s.id, body);
      if (!isAlive.current) return;
      setItems((prev) => prev.map((x) => (sameId(x.id, s.id) ? { ...x, note: body.note } : x)));
      setNoteId(null);
      setMessage(replyMessage(r, 'Sunucu OK'));
    } catch (e) {
      if (isAlive.current) setNotice({ title: 'Sunucu', message: errorText(e, 'Not gitmedi') });
    } finally {
      setBusy(false);
    }
  };

  const openWhatsApp = (s: Shipment) => {
    const n = whatsAppNumber(s.recipient_phone);
    if (!n) {
      setNotice({ title: 'Telefon yok', message: 'Bu gönderide WhatsApp numarası yok.' });
      return;
    }
    void linking.open(whatsAppLink(n));
  };

  const renderForm = (f: EditForm) => {
    const set = (patch: Partial<EditForm>) => setForm((cur) => (cur ? { ...cur, ...patch } : cur));
    return (
      <View key={`form-${String(f.id)}`} style={[styles.card, { borderLeftColor: carrierColor(f.carrier) }]}>
        <Field label="Alıcı" value={f.name} onChange={(name) => set({ name })} />
        <Field label="Telefon" value={f.phone} onChange={(phone) => set({ phone })} keyboard="phone-pad" />
        <Field label="İl" value={f.city} onChange={(city) => set({ city })} />
        <Field label="İlçe" value={f.district} onChange={(district) => set({ district })} />
        <Field label="Adres" value={f.address} onChange={(address) => set({ address })} multiline />
        <Field label="Açıklama" value={f.note} onChange={(note) => set({ note })} multiline />
        <Text style={styles.label}>Kargo</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kargo"
          onPress={() => setIsOptionsOpen((v) => !v)}
          style={styles.cargoBox}
        >
          <Text style={[styles.cargoText, { color: carrierTextColor(f.carrier) }]}>{cargoBoxText(options, f)}</Text>
        </Pressable>
        {isOptionsOpen ? (
          <View style={styles.chips}>
            {options.map((o) => {
              const isChosen = optionMatchesForm(o, f);
              return (
                <Pressable
                  key={o.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isChosen }}
                  onPress={() => set({ carrier: o.carrier, payor: payerClass(o.payor) })}
                  style={[styles.option, { borderLeftColor: carrierColor(o.carrier) }, isChosen && styles.chosen]}
                >
                  <Text style={[styles.optionText, { color: carrierTextColor(o.carrier) }, isChosen && styles.bold]}>
                    {o.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <Text style={styles.label}>Barkod</Text>
        <TextInput accessibilityLabel="Barkod" value={f.barcode} editable={false} style={styles.readOnly} />
        <View style={styles.buttons}>
          <Btn title={isBusy ? 'Gönderiliyor…' : 'Kaydet ve gönder'} onPress={() => void resend()} />
          <Btn title="Vazgeç" onPress={() => setForm(null)} />
        </View>
      </View>
    );
  };

  const renderCard = (s: Shipment) => {
    const isOpen = sameId(openId, s.id);
    const edge = carrierColor(s.carrier);
    const date = shipDateText(s);
    const status = shipStatusText(s);
    const barcode = shipBarcode(s);
    const photo = photos[String(s.id)];
    const isNoteEditing = sameId(noteId, s.id);
    return (
      <View style={[styles.card, { borderLeftColor: edge }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isOpen ? 'Gönderiyi kapat' : 'Gönderiyi aç'}
          onPress={() => setOpenId(isOpen ? null : s.id)}
          style={styles.header}
        >
          <Text numberOfLines={1} style={[styles.name, styles.grow]}>
            {s.recipient_name || '—'}
          </Text>
          <Text style={[styles.bold, { color: carrierTextColor(s.carrier) }]}>{carrierLabel(s.carrier)}</Text>
          <Text style={styles.muted}>{isOpen ? '▼' : '▶'}</Text>
        </Pressable>
        {isOpen ? (
          <View style={styles.details}>
            <Text style={styles.body}>{s.recipient_phone || '—'}</Text>
            {date ? <Text style={styles.muted}>{date}</Text> : null}
            {status ? <Text style={[styles.bold, { color: carrierTextColor(s.carrier) }]}>{status}</Text> : null}
            {barcode ? <Text style={styles.body}>Barkod: {barcode}</Text> : null}
            {s.address ? (
              <Text numberOfLines={3} style={styles.body}>
                {s.address}
              </Text>
            ) : null}
            {s.note && !isNoteEditing ? <Text style={styles.body}>Not: {s.note}</Text> : null}
            {photo ? <Image accessibilityIgnoresInvertColors source={{ uri: photo }} style={styles.photo} /> : null}
            {isNoteEditing ? (
              <View>
                <TextInput
                  accessibilityLabel="Not"
                  multiline
                  value={noteText}
                  onChangeText={setNoteText}
                  placeholder="Not yazın"
                  placeholderTextColor={colors.placeholder}
                  style={[styles.input, styles.multi]}
                />
                <View style={styles.buttons}>
                  <Btn title={isBusy ? 'Kaydediliyor…' : 'Kaydet'} onPress={() => void saveNote(s)} />
                  <Btn title="Vazgeç" onPress={() => setNoteId(null)} />
                </View>
              </View>
            ) : null}
            <View style={styles.right}>
              {sameId(heldId, s.id) ? <Text style={styles.goodLine}>Sunucuya gönderildi</Text> : null}
              {sameId(printedId, s.id) ? <Text style={styles.blueLine}>Yazıcıya gönderildi</Text> : null}
              <View style={styles.marks}>
                <Mark
                  label="Sunucuya gönderildi"
                  onPressIn={() => setHeldId(s.id)}
                  onPressOut={() => setHeldId((h) => (sameId(h, s.id) ? null : h))}
                >
                  <GlyphMark glyph="✓" color={colors.good} />
                </Mark>
                <Mark label="Yazıcı" onPress={() => void print(s)}>
                  <PrinterMark isPrinted={isPrinted(s)} />
                </Mark>
                <Mark label="Kamera" onPress={() => void takePhoto(s)}>
                  <CameraMark hasPhoto={!!photo} />
                </Mark>
                <Mark label="Not" onPress={() => openNote(s)}>
                  <NoteMark hasNote={!!s.note} />
                </Mark>
                <Mark label="Paylaş" onPress={() => setShareId((cur) => (sameId(cur, s.id) ? null : s.id))}>
                  <GlyphMark glyph="↗" color={colors.accent} />
                </Mark>
              </View>
              {sameId(shareId, s.id) ? (
                <View style={styles.marks}>
                  <Mark label="WhatsApp" onPress={() => openWhatsApp(s)}>
                    <WhatsAppMark />
                  </Mark>
                  <Mark label="Telefon paylaşımı" onPress={() => void shareSheet.shareText(shareTextOf(s))}>
                    <GlyphMark glyph="↗" color={colors.accent} />
                  </Mark>
                </View>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    );
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>Gönderilenler</Text>
      <SearchField value={typed} onChange={setTyped} placeholder="Ad, telefon, il, barkod" />
      <View style={styles.chips}>
        {SHIP_GROUPS.map(([g, label]) => (
          <Pressable
            key={g}
            accessibilityRole="button"
            accessibilityState={{ selected: g === group }}
            onPress={() => setGroup(g)}
            style={[styles.chip, g === group && styles.chipOn]}
          >
            <Text style={[styles.chipText, g === group && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {items.length === 0 ? <Text style={styles.muted}>{search ? 'Arama sonucu yok.' : 'Bu grupta gönderi yok.'}</Text> : null}
      {items.map((s) =>
        form && sameId(form.id, s.id) ? (
          renderForm(form)
        ) : (
          <SwipeShip key={String(s.id)} onEdit={() => startEdit(s)} onDelete={() => setDeleting(s)}>
            {renderCard(s)}
          </SwipeShip>
        ),
      )}
      {cursor ? (
        <Pressable accessibilityRole="button" onPress={() => load(cursor)} style={styles.primary}>
          <Text style={styles.primaryText}>Daha fazla</Text>
        </Pressable>
      ) : null}
      <ConfirmDialog
        title="Sil"
        message={deleting ? `${deleting.recipient_name || 'Bu gönderi'} silinsin mi?` : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Sil"
        isVisible={deleting !== null}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
      <NoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ...listStyles,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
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
  message: { fontSize: type.body, color: colors.ink },
  muted: { fontSize: type.body, color: colors.muted },
  body: { fontSize: type.body, color: colors.ink },
  bold: { fontWeight: '700' },
  name: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  grow: { flex: 1 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 6,
    padding: space.s,
  },
  header: { minHeight: TOUCH, flexDirection: 'row', alignItems: 'center', gap: space.s },
  details: { gap: space.xs },
  photo: { width: '100%', height: 160, borderRadius: radius },
  right: { alignItems: 'flex-end', gap: space.xs },
  marks: { flexDirection: 'row', gap: 12 },
  goodLine: { fontSize: type.small, color: colors.good, fontWeight: '600' },
  blueLine: { fontSize: type.small, color: colors.accent, fontWeight: '600' },
  label: { fontSize: type.small, color: colors.muted, fontWeight: '600', marginBottom: space.xs },
  cargoBox: {
    minHeight: TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: 12,
    marginBottom: space.s,
  },
  cargoText: { fontSize: type.body, fontWeight: '700' },
  option: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 5,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.page, borderColor: colors.accent },
  optionText: { fontSize: type.small },
  readOnly: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: 12,
    color: colors.muted,
    backgroundColor: colors.page,
  },
  buttons: { flexDirection: 'row', gap: space.s, marginTop: space.s },
  primary: {
    minHeight: TOUCH,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.accentInk, fontSize: type.body, fontWeight: '700' },
});
