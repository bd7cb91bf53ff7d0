import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { AddressIntake } from '../address/AddressIntake';
import type { AddressForm } from '../address';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { hasLan } from '../pclink/desktop';
import {
  carrierColor,
  carrierTextColor,
  defaultLocalOptions,
  fetchShippingOptions,
  loadCustomShippingOptions,
  mergeShippingOptions,
  type ShippingOption,
} from '../pclink/options';
import { matchPartyByPhone } from '../store/people';
import type { Desktop, Favorite, Party, Person } from '../store/records';
import {
  loadFavorites,
  loadRecent,
  loadSetting,
  pushRecent,
  removeFavorite,
  saveFavorite,
  takeDraftRecipient,
} from '../store/settings';
import { AddressAsk } from './AddressAsk';
import { AddressInbox } from './AddressInbox';
import { takeNotice, type AddressNotice } from './addressRequests';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { PlaceList } from './PlaceList';
import { districtAfterProvince, type PlaceKind } from './places';
import { readContactEntries, type ListEntry } from './recipientList';
import { RecipientSearch } from './RecipientSearch';
import { ResultSheet } from './ResultSheet';
import {
  orderFromFavorite,
  orderFromForm,
  sendOrder,
  type OrderForm,
  type ResultSheet as Sheet,
  type SendEvents,
} from './submitOrder';

export type OrderScreenProps = {
  desktop: Desktop | null;
  sender: Party;
  people: Person[];
  serverLive: boolean;
  onPeople: (people: Person[]) => void;
  onGoSent: () => void;
};

const FIRST_DEFAULT = defaultLocalOptions()[0];

// The PC's list is passed on unchecked; a field of the wrong type must not break drawing.
function displayable(o: ShippingOption): ShippingOption {
  const s = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { id: s(o.id), label: s(o.label), carrier: s(o.carrier), payor: s(o.payor), mode: s(o.mode) };
}

const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** The order form: recipient, shipping option, desi and description, and the send. */
export function OrderScreen({ desktop, sender, people, serverLive, onPeople, onGoSent }: OrderScreenProps) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [city, setCity] = useState('');
  const [district, setDistrict] = useState('');
  const [note, setNote] = useState('');
  const [desi, setDesi] = useState('1');
  const [paper, setPaper] = useState('label');
  const [options, setOptions] = useState<ShippingOption[]>(defaultLocalOptions);
  const [selectedId, setSelectedId] = useState(FIRST_DEFAULT.id);
  const [previousPhone, setPreviousPhone] = useState('');
  const [status, setStatus] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [isFavoritesOpen, setFavoritesOpen] = useState(false);
  const [isOptionsOpen, setOptionsOpen] = useState(false);
  const [placeKind, setPlaceKind] = useState<PlaceKind | null>(null);
  const [placeQuery, setPlaceQuery] = useState('');
  const [isSearchOpen, setSearchOpen] = useState(false);
  const [listQuery, setListQuery] = useState('');
  const [recent, setRecent] = useState<Party[]>([]);
  const [contacts, setContacts] = useState<Party[]>([]);
  const [isContactsLoading, setContactsLoading] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [isSheetVisible, setSheetVisible] = useState(false);
  const [removing, setRemoving] = useState<Favorite | null>(null);

  const isAlive = useRef(true);
  const isSending = useRef(false);
  const isReadingContacts = useRef(false);
  const heldContacts = useRef<Party[]>([]);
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

  const fill = useCallback((p: Partial<Party>) => {
    setName(p.name ?? '');
    setPhone(p.phone ?? '');
    setAddress(p.address ?? '');
    setCity(p.city ?? '');
    setDistrict(p.district ?? '');
    setPreviousPhone(p.phone ?? '');
  }, []);

  // First show, and again whenever the PC link points at another PC.
  const wifiHost = desktop?.wifiHost ?? '';
  const deviceName = desktop?.deviceName ?? '';
  useEffect(() => {
    let isStopped = false;
    (async () => {
      const storedPaper = await loadSetting('paper', 'label');
      const storedDesi = await loadSetting('desi', '1');
      if (isStopped) return;
      setPaper(storedPaper);
      setDesi(storedDesi);
      const draft = await takeDraftRecipient();
      if (isStopped) return;
      if (draft) {
        fill(draft);
        if (typeof draft.note === 'string') setNote(draft.note);
      }
      const stored = await loadFavorites();
      if (isStopped) return;
      setFavorites(stored);
      const custom = await loadCustomShippingOptions();
      const pc = desktopNow.current;
      const base = pc && hasLan(pc) ? await fetchShippingOptions(pc) : defaultLocalOptions();
      if (isStopped) return;
      const list = mergeShippingOptions(base, custom).map(displayable);
      setOptions(list);
      setSelectedId(list[0]?.id ?? FIRST_DEFAULT.id);
      const recents = await loadRecent();
      if (!isStopped) setRecent(recents);
    })().catch(() => undefined);
    return () => {
      isStopped = true;
    };
  }, [wifiHost, deviceName, fill]);

  const selected = options.find((o) => o.id === selectedId) ?? options[0] ?? FIRST_DEFAULT;

  const clearForm = useCallback(() => {
    fill({});
    setNote('');
  }, [fill]);

  const send = (favorite: Favorite | null) => {
    if (isSending.current) return;
    Keyboard.dismiss();
    isSending.current = true;
    setBusy(true);
    const form: OrderForm = { name, phone, address, city, district, note, desi, previousPhone };
    const order = favorite ? orderFromFavorite(favorite, form, options, paper) : orderFromForm(form, selected, paper);
    // What the screen shows is dropped once it has gone; the root still hears of the people.
    const shown =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        if (isAlive.current) f(...a);
      };
    const events: SendEvents = {
      onStatus: shown(setStatus),
      onFavorites: shown(setFavorites),
      onSheet: shown((s: Sheet) => {
        setSheet(s);
        setSheetVisible(true);
      }),
      onPeople,
      onClearForm: shown(clearForm),
      onCloseLists: shown(() => {
        setSearchOpen(false);
        setOptionsOpen(false);
      }),
      onCloseOptions: shown(() => setOptionsOpen(false)),
    };
    sendOrder(
      { order, isFromFavorite: favorite !== null, favoritesShown: favorites.length, serverLive, desktop, sender },
      events,
    )
      .catch((e: unknown) => events.onStatus(errorText(e, 'Gönderi yazılamadı')))
      .finally(() => {
        isSending.current = false;
        if (isAlive.current) setBusy(false);
      });
  };

  const addFavorite = async () => {
    if (!sheet) return;
    try {
      const list = await saveFavorite(sheet.favorite);
      if (!isAlive.current) return;
      setFavorites(list);
      setSheet((s) => (s ? { ...s, isSaved: true } : s));
    } catch (e) {
      if (isAlive.current) setStatus(errorText(e, 'Favori kaydedilemedi'));
    }
  };

  const confirmRemove = async () => {
    const fav = removing;
    setRemoving(null);
    if (!fav) return;
    try {
      const list = await removeFavorite(fav.id);
      if (isAlive.current) setFavorites(list);
    } catch (e) {
      if (isAlive.current) setStatus(errorText(e, 'Favori silinemedi'));
    }
  };

  const readContacts = async () => {
    if (isReadingContacts.current) return;
    isReadingContacts.current = true;
    setContactsLoading(true);
    try {
      const { entries, error } = await readContactEntries();
      if (!isAlive.current) return;
      if (error) setStatus(error);
      heldContacts.current = entries;
      setContacts(entries);
    } finally {
      isReadingContacts.current = false;
      if (isAlive.current) setContactsLoading(false);
    }
  };

  const openSearch = () => {
    setSearchOpen(true);
    setListQuery(name);
    loadRecent().then(
      (list) => {
        if (isAlive.current) setRecent(list);
      },
      () => undefined,
    );
    // An empty read counts as none, so a later focus asks again.
    if (heldContacts.current.length === 0) void readContacts();
  };

  const typeName = (text: string) => {
    setName(text);
    setListQuery(text);
    setSearchOpen(true);
  };

  const choose = (entry: ListEntry) => {
    const matched = matchPartyByPhone(entry, people, contacts);
    fill(matched);
    setSearchOpen(false);
    setListQuery('');
    pushRecent(matched).then(
      (list) => {
        if (isAlive.current) setRecent(list);
      },
      () => undefined,
    );
  };

  const toggleOptions = () => {
    Keyboard.dismiss();
    setSearchOpen(false);
    setOptionsOpen((open) => !open);
  };

  const togglePlace = (kind: PlaceKind) => {
    Keyboard.dismiss();
    setPlaceQuery('');
    setOptionsOpen(false);
    setSearchOpen(false);
    setPlaceKind((open) => (open === kind ? null : kind));
  };

  const pickPlace = (picked: string) => {
    if (placeKind === 'city') {
      setCity(picked);
      setDistrict((d) => districtAfterProvince(picked, d));
    } else {
      setDistrict(picked);
    }
    setPlaceKind(null);
    setPlaceQuery('');
  };

  // An answered address request fills the form, note included, and joins the address book.
  const pickNotice = (n: AddressNotice) => {
    fill(n);
    setNote(n.note || '');
    takeNotice(n).then(onPeople, (e: unknown) => {
      if (isAlive.current) setStatus(errorText(e, 'Kişi kaydedilemedi'));
    });
  };

  // A recognised address that names someone else no longer points at the person last picked.
  const writeAddress = (form: AddressForm, statusText: string) => {
    if (form.name.trim() !== name.trim() || form.phone.trim() !== phone.trim()) setPreviousPhone('');
    setName(form.name);
    setPhone(form.phone);
    setCity(form.city);
    setDistrict(form.district);
    setAddress(form.address);
    setStatus(statusText);
  };

  const isStarRed = isFavoritesOpen || favorites.length > 0;
  const placeList = (kind: PlaceKind) =>
    placeKind === kind ? (
      <PlaceList
        kind={kind}
        value={kind === 'city' ? city : district}
        city={city}
        query={placeQuery}
        onQuery={setPlaceQuery}
        onPick={pickPlace}
      />
    ) : null;

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <AddressInbox serverLive={serverLive} onPick={pickNotice} />
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            Gönderi oluştur
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favoriler"
            accessibilityState={{ expanded: isFavoritesOpen }}
            onPress={() => setFavoritesOpen((open) => !open)}
            style={styles.star}
          >
            <Text style={[styles.starText, { color: isStarRed ? colors.bad : colors.disabled }]}>★</Text>
          </Pressable>
          <View style={styles.tools}>
            <AddressIntake form={{ name, phone, city, district, address }} onWrite={writeAddress} />
          </View>
        </View>

        {isFavoritesOpen && (
          <View style={styles.favorites}>
            {favorites.length === 0 ? (
              <Text style={styles.muted}>Favori yok. Gönderince çıkan kutudan Favori ekle.</Text>
            ) : (
              favorites.map((f) => (
                <View key={f.id} style={styles.favorite}>
                  <View style={styles.favoriteTexts}>
                    <Text style={styles.favoriteName} numberOfLines={1}>
                      {f.name}
                    </Text>
                    <Text style={[styles.favoriteLabel, { color: carrierTextColor(f.carrier) }]}>{f.label}</Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ disabled: isBusy }}
                    disabled={isBusy}
                    onPress={() => send(f)}
                    style={[styles.favoriteSend, isBusy && styles.dimmed]}
                  >
                    <Text style={styles.favoriteSendText}>Kaydet yazdır</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Favoriden çıkar"
                    onPress={() => setRemoving(f)}
                    style={styles.favoriteRemove}
                  >
                    <Text style={styles.favoriteRemoveText}>✕</Text>
                  </Pressable>
                </View>
              ))
            )}
          </View>
        )}

        <View style={styles.grid}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kargo"
            accessibilityValue={{ text: selected.label }}
            accessibilityState={{ expanded: isOptionsOpen }}
            onPress={toggleOptions}
            style={[styles.cell, styles.pressCell]}
          >
            <Text style={styles.cellLabel}>Kargo</Text>
            <View style={styles.cellValueRow}>
              <View style={[styles.dot, { backgroundColor: carrierColor(selected.carrier) }]} />
              <Text style={[styles.optionValue, { color: carrierTextColor(selected.carrier) }]} numberOfLines={1}>
                {selected.label || '— Seçin —'}
              </Text>
              <Text style={styles.caret}>{isOptionsOpen ? '▲' : '▼'}</Text>
            </View>
          </Pressable>
          {isOptionsOpen && (
            <ScrollView style={styles.options} nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {options.map((o, i) => {
                const isSelected = o === selected;
                const color = carrierColor(o.carrier);
                return (
                  <Pressable
                    key={`${o.id}-${i}`}
                    testID="shipping-option"
                    accessibilityRole="button"
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => {
                      setSelectedId(o.id);
                      setOptionsOpen(false);
                    }}
                    style={[
                      styles.option,
                      { borderLeftColor: color },
                      isSelected && { backgroundColor: `${color}1f` },
                    ]}
                  >
                    <View style={[styles.dot, { backgroundColor: color }]} />
                    <Text
                      style={[
                        styles.optionText,
                        { color: carrierTextColor(o.carrier) },
                        isSelected && styles.optionSelected,
                      ]}
                    >
                      {o.label || o.carrier || '—'}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          )}

          <View style={[styles.cell, styles.rowTop]}>
            <Text style={styles.cellLabel}>Alıcı</Text>
            <TextInput
              accessibilityLabel="Alıcı"
              value={name}
              onChangeText={typeName}
              onFocus={openSearch}
              placeholder="İsim / rehber"
              placeholderTextColor={colors.placeholder}
              style={styles.input}
            />
          </View>
          {isSearchOpen && (
            <RecipientSearch
              query={listQuery}
              people={people}
              recent={recent}
              contacts={contacts}
              isLoading={isContactsLoading}
              onChoose={choose}
              onClose={() => setSearchOpen(false)}
            />
          )}

          <View style={[styles.row, styles.rowTop]}>
            <View style={[styles.cell, styles.wide]}>
              <CellInput label="Telefon" value={phone} onChange={setPhone} keyboard="phone-pad" />
              <AddressAsk phone={phone} />
            </View>
            <PlaceCell label="İl" value={city} isOpen={placeKind === 'city'} onPress={() => togglePlace('city')} />
          </View>
          {placeList('city')}

          <View style={[styles.row, styles.rowTop]}>
            <View style={[styles.cell, styles.wide]}>
              <CellInput label="Adres" value={address} onChange={setAddress} isMultiline />
            </View>
            <View style={[styles.narrow, styles.sideColumn]}>
              <PlaceCell
                label="İlçe"
                value={district}
                isOpen={placeKind === 'district'}
                onPress={() => togglePlace('district')}
                isInColumn
              />
              <View style={[styles.cell, styles.rowTop]}>
                <CellInput label="Desi" value={desi} onChange={setDesi} keyboard="decimal-pad" />
              </View>
            </View>
          </View>
          {placeList('district')}

          <View style={[styles.cell, styles.rowTop]}>
            <CellInput label="Açıklama" value={note} onChange={setNote} isMultiline />
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kaydet ve yazdır"
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
          disabled={isBusy}
          onPress={() => send(null)}
          style={[styles.primary, isBusy && styles.dimmed]}
        >
          {isBusy ? (
            <ActivityIndicator color={colors.accentInk} />
          ) : (
            <Text style={styles.primaryText}>Kaydet ve yazdır</Text>
          )}
        </Pressable>
        {status !== '' && <Text style={styles.status}>{status}</Text>}
      </ScrollView>

      <ResultSheet
        sheet={sheet}
        isVisible={isSheetVisible}
        onClose={() => setSheetVisible(false)}
        onAddFavorite={addFavorite}
        onGoSent={() => {
          setSheetVisible(false);
          onGoSent();
        }}
      />
      <ConfirmDialog
        title="Favori"
        message={removing ? `${removing.name} çıkarılsın mı?` : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Çıkar"
        isVisible={removing !== null}
        onCancel={() => setRemoving(null)}
        onConfirm={confirmRemove}
      />
    </View>
  );
}

function CellInput({
  label,
  value,
  onChange,
  keyboard = 'default',
  isMultiline = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
  isMultiline?: boolean;
}) {
  return (
    <>
      <Text style={styles.cellLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        multiline={isMultiline}
        textAlignVertical={isMultiline ? 'top' : 'center'}
        style={[styles.input, isMultiline && styles.multiline]}
      />
    </>
  );
}

function PlaceCell({
  label,
  value,
  isOpen,
  onPress,
  isInColumn = false,
}: {
  label: string;
  value: string;
  isOpen: boolean;
  onPress: () => void;
  isInColumn?: boolean;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ expanded: isOpen }}
      onPress={onPress}
      style={[styles.cell, styles.pressCell, isInColumn ? null : [styles.narrow, styles.sideCell]]}
    >
      <Text style={styles.cellLabel}>{label}</Text>
      <View style={styles.cellValueRow}>
        <Text style={[styles.placeValue, value === '' && styles.placeholder]} numberOfLines={1}>
          {value || 'Seç'}
        </Text>
        <Text style={styles.caret}>{isOpen ? '▲' : '▼'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, paddingBottom: space.xl, gap: space.s + 4 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  star: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  starText: { fontSize: 24, lineHeight: 28 },
  tools: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  favorites: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.s,
    gap: space.xs,
  },
  muted: { color: colors.muted, fontSize: type.small, padding: space.s },
  favorite: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
  favoriteTexts: { flex: 1 },
  favoriteName: { fontSize: type.body, fontWeight: '700', color: colors.ink },
  favoriteLabel: { fontSize: type.small, fontWeight: '600' },
  favoriteSend: {
    minHeight: TOUCH,
    paddingHorizontal: space.m - 4,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favoriteSendText: { color: colors.accentInk, fontWeight: '700', fontSize: type.small },
  favoriteRemove: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  favoriteRemoveText: { fontSize: type.title, color: colors.muted },
  grid: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  rowTop: { borderTopWidth: 1, borderColor: colors.border },
  cell: { paddingHorizontal: space.s + 2, paddingVertical: space.s - 2 },
  pressCell: { minHeight: TOUCH + 12 },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  sideCell: { borderLeftWidth: 1, borderColor: colors.border },
  sideColumn: { borderLeftWidth: 1, borderColor: colors.border },
  cellLabel: { fontSize: 12, fontWeight: '600', color: colors.muted },
  cellValueRow: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: 28 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  optionValue: { flex: 1, fontSize: type.body, fontWeight: '700' },
  caret: { fontSize: 12, color: colors.muted },
  placeValue: { flex: 1, fontSize: type.body, color: colors.ink },
  placeholder: { color: colors.disabled },
  input: { minHeight: 36, paddingVertical: space.xs, fontSize: type.body, color: colors.ink },
  multiline: { minHeight: 64 },
  options: { height: 170, borderTopWidth: 1, borderColor: colors.border },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: TOUCH,
    paddingHorizontal: space.s + 2,
    borderLeftWidth: 5,
    borderBottomWidth: 1,
    borderBottomColor: colors.page,
  },
  optionText: { flex: 1, fontSize: type.body, fontWeight: '500' },
  optionSelected: { fontWeight: '800' },
  primary: {
    minHeight: TOUCH + 8,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  status: { fontSize: type.body, color: colors.ink, textAlign: 'center' },
});
