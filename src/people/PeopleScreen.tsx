/*
 * Shows the address book as one list with the form sheet and the delete question over it, and
 * hands a picked person to the caller through onUse. The rested search text goes to the list hook
 * and is then used again to filter that list for display. Saves, deletes and address answers run
 * through one action, so they share its message and busy state, while the sync keeps its own phase
 * and error. Jobs that outlive an await check that the screen is still alive before they touch its
 * state or call onUse.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { AddressInbox } from '../ui/AddressInbox';
import type { AddressNotice } from '../server';
import { deletePerson } from '../book';
import { emptyParty, type Desktop, type Party, type Person } from '../store';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { MessageLine } from '../ui/MessageLine';
import { RestingSearchField } from '../ui/RestingSearchField';
import { colors, space, type, TOUCH } from '../ui/theme';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useLatest } from '../ui/useLatest';
import { PersonCard } from './PersonCard';
import { PersonSheet } from './PersonSheet';
import { PEOPLE_SEARCH_MS, deleteQuestion, savePersonForm, shownPeople, takeAnswer, type Editing, type UsedPerson } from './peopleBook';
import { usePeopleSearch } from './usePeopleSearch';
import { usePeopleSync, type PeopleSyncPhase } from './usePeopleSync';
import { shownText } from '../errors';

/**
 * A live session wins over the PC as the source of the opening sync; pcLinked and a configured
 * desktop count only without one.
 */
export type PeopleScreenProps = {
  desktop: Desktop | null;
  pcLinked: boolean;
  serverLive: boolean;
  /**
   * Gets a list person as it stands, or one built from an address answer, which has empty slips
   * and may carry a note.
   */
  onUse: (person: UsedPerson) => void;
};

/** The address book: search, cards with past slips, add, edit, delete, and the address answers. */
export function PeopleScreen({ desktop, pcLinked, serverLive, onUse }: PeopleScreenProps) {
  // The search text once it has rested; the box keeps what is being typed.
  const [query, setQuery] = useState('');
  // One id for the whole list, so at most one card is open; as an id it still fits after a refresh
  // brings new person objects.
  const [openId, setOpenId] = useState<string | null>(null);
  // The function itself is passed, so React calls it once for the first value.
  const [form, setForm] = useState<Party>(emptyParty);
  const [sheet, setSheet] = useState<'add' | 'edit' | null>(null);
  // The id and the phone from before the edit. The form's phone may be retyped, so the old one is
  // kept here for finding the stored person.
  const [editing, setEditing] = useState<Editing>(null);
  const [deleting, setDeleting] = useState<Person | null>(null);
  // Set together with the message in tell, so the text and its tone change as a pair.
  const [isBad, setBad] = useState(false);
  const isAlive = useIsAlive();
  // Lets callbacks with a fixed identity, and jobs already running, read the newest props instead
  // of those of the render that made them.
  const latestRef = useLatest({ desktop, onUse });
  // Saving, deleting and taking an answer share the screen's one message line.
  const work = useAction(async (run: ActionRun, job: () => Promise<void>) => job());
  // A sync failure shows in its own line with a retry and does not replace the shared message.
  const sync = usePeopleSync({ desktop, pcLinked, serverLive });
  const people = usePeopleSearch(query);

  // Does nothing once the screen has closed, so jobs may call it after an await without a check of
  // their own.
  const tell = (text: string, bad = false) => {
    if (!isAlive()) return;
    setBad(bad);
    work.setMessage(text);
  };

  // Pressing the open card closes it, pressing another moves the opening there. The updater form
  // reads the current id, so the callback needs no dependencies and the memoized cards keep their
  // props.
  const onToggle = useCallback((p: Person) => setOpenId((id) => (id === p.id ? null : p.id)), []);
  const onUsePerson = useCallback((p: Person) => latestRef.current.onUse(p), [latestRef]);
  // Copies only the five form fields, so typing in the sheet leaves the listed person unchanged
  // until a save.
  const onEdit = useCallback((p: Person) => {
    setForm({ name: p.name, phone: p.phone, address: p.address, city: p.city, district: p.district });
    setEditing({ id: p.id, phone: p.phone });
    setSheet('edit');
  }, []);
  const onDelete = useCallback((p: Person) => setDeleting(p), []);

  // Editing is cleared here too, so the save that follows stores a new person.
  const openAdd = () => {
    setForm(emptyParty());
    setEditing(null);
    setSheet('add');
  };

  // The form text is left behind; openAdd and onEdit both replace it before the sheet shows again.
  const closeSheet = () => {
    setSheet(null);
    setEditing(null);
  };

  // A refused save, such as a blank name, returns an outcome instead of throwing: its message
  // shows in the bad tone and the sheet stays open with the typed text.
  const save = () =>
    void work.run(async () => {
      try {
        // The remembered person is passed on only in edit mode; the desktop is read when the job
        // runs, not when the button was drawn.
        const outcome = await savePersonForm(form, sheet === 'edit' ? editing : null, latestRef.current.desktop);
        tell(outcome.message, !outcome.isSaved);
        if (outcome.isSaved && isAlive()) closeSheet();
      } catch (e) {
        tell(shownText(e, 'Kaydedilemedi', 'person save'), true);
      }
    });

  // The person is copied first, because clearing the state closes the dialog before the delete
  // starts. A delete that succeeds tells no message.
  const confirmDelete = () => {
    const p = deleting;
    setDeleting(null);
    if (!p) return;
    void work.run(async () => {
      try {
        await deletePerson(p.id);
        // Clears the id only if it is still the deleted person's, so a card opened while the
        // delete ran stays open.
        if (isAlive()) setOpenId((id) => (id === p.id ? null : id));
      } catch (e) {
        tell(shownText(e, 'Silinemedi', 'person delete'), true);
      }
    });
  };

  // The answer is stored in the book before the person is handed on; if storing throws, onUse is
  // not called and the error is told.
  const pickAnswer = (n: AddressNotice) =>
    void work.run(async () => {
      try {
        const used = await takeAnswer(n);
        if (isAlive()) latestRef.current.onUse(used);
      } catch (e) {
        tell(shownText(e, 'Kaydedilemedi', 'address answer'), true);
      }
    });

  // A new openId makes a new function, yet only cards whose isOpen flips redraw: going from card a
  // to card b redraws those two.
  const renderItem: ListRenderItem<Person> = useCallback(
    ({ item }) => (
      <PersonCard
        person={item}
        isOpen={item.id === openId}
        onToggle={onToggle}
        onUse={onUsePerson}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    ),
    [openId, onToggle, onUsePerson, onEdit, onDelete],
  );

  // The hook's list can lag behind a new query, so filtering here hides people who do not match at
  // once. It also caps the view: 120 people and no query give 100 rows and the footer "100 / 120".
  const shown = shownPeople(people, query);
  const tone = isBad ? 'bad' : 'plain';
  // Built as an element, not a component made inside render, which would be a new type each time
  // and would remount the search field, losing its typed text.
  const header = (
    <View style={styles.top}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Kişiler &amp; adresler
        </Text>
        <Button variant="primary" title="Ekle" onPress={openAdd} />
      </View>
      <MessageLine text={work.message} tone={tone} />
      <SyncLine phase={sync.phase} error={sync.error} hasInbox={serverLive} onRetry={sync.retry} />
      <AddressInbox serverLive={serverLive} onPick={pickAnswer} title="Gelen adresler" />
      <RestingSearchField onSearch={setQuery} placeholder="Ara (ad / telefon / il)" delayMs={PEOPLE_SEARCH_MS} />
    </View>
  );

  // FlatList skips redrawing when its props are equal, so extraData names the open id its rows
  // depend on. The empty text waits for an idle sync, so it shows neither during loading nor
  // beside a failure.
  return (
    <View style={styles.page}>
      <FlatList
        testID="people-list"
        data={shown}
        keyExtractor={(p) => p.id}
        renderItem={renderItem}
        extraData={openId}
        ListHeaderComponent={header}
        ListEmptyComponent={people.length === 0 && sync.phase === 'idle' ? <Text style={styles.muted}>Henüz kişi yok.</Text> : null}
        ListFooterComponent={
          shown.length < people.length ? (
            <Text style={styles.count}>
              {shown.length} / {people.length}
            </Text>
          ) : null
        }
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      />
      <PersonSheet
        sheet={sheet}
        form={form}
        onField={(k, v) => setForm((f) => ({ ...f, [k]: v }))}
        message={work.message}
        tone={tone}
        isSaving={work.isBusy}
        onSave={save}
        onClose={closeSheet}
      />
      <ConfirmDialog
        title="Kişiyi sil"
        message={deleting ? deleteQuestion(deleting) : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Sil"
        isVisible={deleting !== null}
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
      />
    </View>
  );
}

export const SYNC_FAILED = 'Kişiler eşitlenemedi';

/** The sync on opening: a spinner while it runs, its error with a retry once it has failed. */
function SyncLine({ phase, error, hasInbox, onRetry }: { phase: PeopleSyncPhase; error: string; hasInbox: boolean; onRetry: () => void }) {
  if (phase === 'loading') {
    return (
      <View testID="people-sync" style={styles.loading}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.muted}>Yükleniyor…</Text>
      </View>
    );
  }
  // An idle sync takes no room in the header.
  if (phase !== 'failed') return null;
  return (
    <View style={styles.failed}>
      <View style={styles.failedText}>
        {/* With a session, said whose failure it is: the address inbox below may fail with the
            same words. A PC's error already names its way and step. */}
        <MessageLine text={hasInbox ? `${SYNC_FAILED}: ${error}` : error} tone="bad" />
      </View>
      <Button title="Tekrar dene" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, paddingBottom: space.xl, gap: space.s + 4 },
  top: { gap: space.s + 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH },
  heading: { flex: 1, fontSize: type.big, fontWeight: '700', color: colors.ink },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
  failed: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  failedText: { flex: 1 },
  muted: { fontSize: type.small, color: colors.muted },
  count: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
});
