/*
 * Lists the saved favourites, each with a button that sends it at once and one that removes it
 * after a question. Sending is passed straight to the parent, while removal is done here against
 * the settings store. The parent owns the list: a removal hands it the new one through
 * onFavorites, and the panel redraws from the prop.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shownText } from '../errors';
import { carrierTextColor } from '../pclink/options';
import type { Favorite } from '../store/records';
import { removeFavorite } from '../store/settings';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { colors, radius, space, symbolFont, type, TOUCH } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';

export type FavoritesPanelProps = {
  favorites: readonly Favorite[];
  /**
   * Blocks only the send buttons; a favourite can still be removed while a send is running.
   */
  isBusy: boolean;
  onSend: (favorite: Favorite) => void;
  /** The list a removal gives. */
  onFavorites: (list: Favorite[]) => void;
  onError: (text: string) => void;
};

/** The open favourites box: each favourite sent at once, or removed after asking. */
export const FavoritesPanel = memo(function FavoritesPanel({ favorites, isBusy, onSend, onFavorites, onError }: FavoritesPanelProps) {
  // Removal waits for storage, and the panel can be closed in the meantime.
  const isAlive = useIsAlive();
  // The favourite the question is about. It doubles as the dialog's visibility, with null meaning
  // closed.
  const [removing, setRemoving] = useState<Favorite | null>(null);

  // Takes the favourite and clears the state before waiting, so the dialog closes at once instead
  // of standing open during the write. Errors are caught inside, which is why the caller can drop
  // the promise.
  const confirmRemove = async () => {
    const fav = removing;
    setRemoving(null);
    if (!fav) return;
    try {
      const list = await removeFavorite(fav.id);
      // The check guards only the report to the parent: a removal that finishes after the panel
      // has gone still stands in the store.
      if (isAlive()) onFavorites(list);
    } catch (e) {
      if (isAlive()) onError(shownText(e, 'Favori silinemedi', 'favourite remove'));
    }
  };

  return (
    <View style={styles.box}>
      {favorites.length === 0 ? (
        <Text style={styles.muted}>Favori yok. Gönderince çıkan kutudan Favori ekle.</Text>
      ) : (
        favorites.map((f) => (
          <View key={f.id} style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {f.name}
              </Text>
              <Text style={[styles.label, { color: carrierTextColor(f.carrier) }]}>{f.label}</Text>
            </View>
            <Button variant="primary" title="Kaydet yazdır" isDisabled={isBusy} onPress={() => onSend(f)} style={styles.send} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Favoriden çıkar"
              onPress={() => setRemoving(f)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          </View>
        ))
      )}
      <ConfirmDialog
        title="Favori"
        message={removing ? `${removing.name} çıkarılsın mı?` : ''}
        cancelTitle="Vazgeç"
        confirmTitle="Çıkar"
        isVisible={removing !== null}
        onCancel={() => setRemoving(null)}
        onConfirm={() => void confirmRemove()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.s,
    gap: space.xs,
  },
  muted: { color: colors.muted, fontSize: type.small, padding: space.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
  texts: { flex: 1 },
  name: { fontSize: type.body, fontWeight: '700', color: colors.ink },
  label: { fontSize: type.small, fontWeight: '600' },
  send: { paddingHorizontal: space.s + 4 },
  remove: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: type.title, color: colors.muted, fontFamily: symbolFont },
});
