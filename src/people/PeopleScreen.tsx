import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PartyFields } from '../ui/PartyFields';
import { SearchField } from '../ui/SearchField';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { AddressAsk } from '../order/AddressAsk';
import { AddressInbox } from '../order/AddressInbox';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { isDesktopConfigured, syncPeopleWithPc } from '../pclink';
import { syncPeopleWithServer, type AddressNotice } from '../server';
import { deletePerson, emptyParty, searchPeople, type Desktop, type Party, type Person } from '../store';
import {
  PEOPLE_SEARCH_LIMIT,
  PEOPLE_SEARCH_MS,
  addressLine,
  afterSearch,
  cardSlips,
  deleteQuestion,
  savePersonForm,
  shownPeople,
  slipWhen,
  takeAnswer,
  type Editing,
  type UsedPerson,
} from '.';

export type PeopleScreenProps = {
  desktop: Desktop | null;
  people: Person[];
  pcLinked: boolean;
  serverLive: boolean;
  onPeople: (people: Person[]) => void;
  onUse: (person: UsedPerson) => void;
};

const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** The address book: search, cards with past slips, add, edit, delete, and the address answers. */
export function PeopleScreen({ desktop, people, pcLinked, serverLive, onPeople, onUse }: PeopleScreenProps) {
  const [query, setQuery] = useState('');
  const [openId, setOpenId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [form, setForm] = useState<Party>(emptyParty);
  const [sheet, setSheet] = useState<'add' | 'edit' | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [deleting, setDeleting] = useState<Person | null>(null);

  const isAlive = useRef(true);
  const isSaving = useRef(false);
  // The effects below read these at the moment they run, without rerunning on each change.
  const now = useRef({ desktop, people, serverLive, onPeople });
  useEffect(() => {
    now.current = { desktop, people, serverLive, onPeople };
  });
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);

  useEffect(() => {
    let isStopped = false;
    const timer = setTimeout(() => {
      searchPeople(query, PEOPLE_SEARCH_LIMIT).then(
        (list) => {
          if (!isStopped) now.current.onPeople(afterSearch(list, now.current.people, query));
        },
        () => undefined,
      );
    }, PEOPLE_SEARCH_MS);
    return () => {
      isStopped = true;
      clearTimeout(timer);
    };
  }, [query]);

  const wifiHost = desktop?.wifiHost ?? '';
  const relaySessionId = desktop?.relaySessionId ?? '';
  useEffect(() => {
    let isStopped = false;
    const { desktop: pc, serverLive: isServerLive } = now.current;
    if (isServerLive) {
      void syncPeopleWithServer().then(({ people: list }) => {
        if (!isStopped) now.current.onPeople(list);
      });
    } else if (pcLinked && isDesktopConfigured(pc)) {
      void syncPeopleWithPc(pc).then(({ people: list, error }) => {
        if (isStopped) return;
        now.current.onPeople(list);
        setMessage(error ?? '');
      });
    }
    return () => {
      isStopped = true;
    };
  }, [wifiHost, relaySessionId, pcLinked]);

  const shown = shownPeople(people, query);

  const openAdd = () => {
    setForm(emptyParty());
    setEditing(null);
    setSheet('add');
  };

  const openEdit = (p: Person) => {
    setForm({ name: p.name, phone: p.phone, address: p.address, city: p.city, district: p.district });
    setEditing({ id: p.id, phone: p.phone });
    setSheet('edit');
  };

  const closeSheet = () => {
    setSheet(null);
    setEditing(null);
  };

  const save = async () => {
    if (isSaving.current) return;
    isSaving.current = true;
    try {
      const outcome = await savePersonForm(form, sheet === 'edit' ? editing : null, now.current.desktop);
      if (outcome.people) onPeople(outcome.people);
      if (!isAlive.current) return;
      setMessage(outcome.message);
      if (outcome.people) closeSheet();
    } catch (e) {
      if (isAlive.current) setMessage(errorText(e, 'Kaydedilemedi'));
    } finally {
      isSaving.current = false;
    }
  };

  const confirmDelete = async () => {
    const p = deleting;
    setDeleting(null);
    if (!p) return;
    try {
      const list = await deletePerson(p.id);
      onPeople(list);
      if (isAlive.current) setOpenId((id) => (id === p.id ? null : id));
    } catch (e) {
      if (isAlive.current) setMessage(errorText(e, 'Silinemedi'));
    }
  };

  const pickAnswer = (n: AddressNotice) => {
    takeAnswer(n).then(
      ({ people: list, used }) => {
        onPeople(list);
        if (isAlive.current) onUse(used);
      },
      (e: unknown) => {
        if (isAlive.current) setMessage(errorText(e, 'Kaydedilemedi'));
      },
    );
  };

  const setField = (k: keyof Party, v: string) => setForm((f) => ({ ...f, [k]: v }));

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            Kişiler &amp; adresler
          </Text>
          <Pressable accessibilityRole="button" onPress={openAdd} style={styles.primarySmall}>
            <Text style={styles.primaryText}>Ekle</Text>
          </Pressable>
        </View>
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        <AddressInbox serverLive={serverLive} onPick={pickAnswer} />
        <SearchField value={query} onChange={setQuery} placeholder="Ara (ad / telefon / il)" />
        {people.length === 0 && <Text style={styles.muted}>Henüz kişi yok.</Text>}
        {shown.map((p) => (
          <PersonCard
            key={p.id}
            person={p}
            isOpen={openId === p.id}
            onToggle={() => setOpenId((id) => (id === p.id ? null : p.id))}
            onUse={() => onUse(p)}
            onEdit={() => openEdit(p)}
            onDelete={() => setDeleting(p)}
          />
        ))}
        {shown.length < people.length && (
          <Text style={styles.count}>
            {shown.length} / {people.length}
          </Text>
        )}
      </ScrollView>

      <Modal visible={sheet !== null} animationType="slide" presentationStyle="fullScreen" onRequestClose={closeSheet}>
        <SafeAreaView style={styles.page}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.header}>
              <Text style={styles.heading} accessibilityRole="header">
                {sheet === 'edit' ? 'Kişiyi güncelle' : 'Kişi ekle'}
              </Text>
              <Pressable accessibilityRole="link" onPress={closeSheet} style={styles.link}>
                <Text style={styles.linkText}>Kapat</Text>
              </Pressable>
            </View>
            {/* The sheet covers the screen's own message line. */}
            {message !== '' && <Text style={styles.message}>{message}</Text>}
            <PartyFields nameLabel="Ad soyad" value={form} onChange={setField} />
            <Pressable accessibilityRole="button" onPress={() => void save()} style={styles.primary}>
              <Text style={styles.primaryText}>{sheet === 'edit' ? 'Güncelle' : 'Kaydet'}</Text>
            </Pressable>
          </ScrollView>
        </SafeAreaView>
      </Modal>

      <ConfirmDialog
        title="Kişiyi sil"
        message={deleting ? deleteQuestion(deleting) : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Sil"
        isVisible={deleting !== null}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}

type PersonCardProps = {
  person: Person;
  isOpen: boolean;
  onToggle: () => void;
  onUse: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

function PersonCard({ person, isOpen, onToggle, onUse, onEdit, onDelete }: PersonCardProps) {
  const count = person.slips.length;
  const { shown, more } = isOpen ? cardSlips(person.slips) : { shown: [], more: 0 };
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={person.name}
        accessibilityHint={isOpen ? 'Kişiyi kapat' : 'Kişiyi aç'}
        accessibilityState={{ expanded: isOpen }}
        onPress={onToggle}
        style={styles.cardHeader}
      >
        <Text style={styles.name} numberOfLines={1}>
          {person.name}
        </Text>
        <Text style={styles.caret}>{isOpen ? '▼' : '▶'}</Text>
      </Pressable>
      {isOpen && (
        <View style={styles.details}>
          <Text style={styles.body}>{person.phone || '—'}</Text>
          <Text style={styles.body}>{addressLine(person)}</Text>
          <Text style={[styles.small, { color: count > 0 ? colors.accent : colors.muted }]}>{count} gönderi</Text>
          <AddressAsk phone={person.phone} personId={person.id} />
          <View style={styles.actions}>
            <CardButton title="Gönderide kullan" onPress={onUse} />
            <CardButton title="Düzenle" onPress={onEdit} />
            <CardButton title="Sil" onPress={onDelete} isBad />
          </View>
          <Text style={styles.subheading}>Gönderiler</Text>
          {shown.length === 0 ? (
            <Text style={styles.muted}>Bu kişiye henüz gönderi yok.</Text>
          ) : (
            shown.map((s, i) => (
              <View key={`${s.id}-${i}`} style={styles.slip}>
                <Text style={styles.body}>
                  {slipWhen(s.at)} · {s.carrier}
                </Text>
                <Text style={styles.small}>
                  {s.paper} · {s.payor} · {s.status}
                </Text>
                {!!s.note && (
                  <Text style={styles.small} numberOfLines={3}>
                    {s.note}
                  </Text>
                )}
                {!!s.photoUri && (
                  <Image source={{ uri: s.photoUri }} style={styles.photo} accessibilityLabel="Gönderi fotoğrafı" />
                )}
              </View>
            ))
          )}
          {more > 0 && <Text style={styles.muted}>+{more} gönderi daha</Text>}
        </View>
      )}
    </View>
  );
}

function CardButton({ title, onPress, isBad = false }: { title: string; onPress: () => void; isBad?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.cardButton}>
      <Text style={[styles.cardButtonText, isBad && { color: colors.bad }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, paddingBottom: space.xl, gap: space.s + 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH },
  heading: { flex: 1, fontSize: type.big, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
  muted: { fontSize: type.small, color: colors.muted },
  count: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
  card: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, borderRadius: radius },
  cardHeader: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH, paddingHorizontal: space.m - 4, gap: space.s },
  name: { flex: 1, fontSize: type.body, fontWeight: '700', color: colors.ink },
  caret: { fontSize: type.small, color: colors.muted },
  details: { paddingHorizontal: space.m - 4, paddingBottom: space.m - 4, gap: space.xs },
  body: { fontSize: type.body, color: colors.ink },
  small: { fontSize: type.small, color: colors.muted },
  subheading: { fontSize: type.body, fontWeight: '700', color: colors.ink, marginTop: space.s },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  cardButton: {
    minHeight: TOUCH,
    paddingHorizontal: space.m - 4,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardButtonText: { fontSize: type.small, fontWeight: '600', color: colors.ink },
  slip: { borderTopWidth: 1, borderColor: colors.border, paddingTop: space.xs, gap: 2 },
  photo: { width: '100%', height: 160, borderRadius: radius },
  primarySmall: {
    minHeight: TOUCH,
    paddingHorizontal: space.m,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    minHeight: TOUCH + 8,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
  link: { minHeight: TOUCH, minWidth: TOUCH, alignItems: 'center', justifyContent: 'center' },
  linkText: { fontSize: type.body, fontWeight: '600', color: colors.accent },
});
