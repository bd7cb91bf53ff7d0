import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import type { ParsedAddress } from './parser';
import { previewToParsed, previewTokens, type PreviewToken, type TokenField } from './preview';
import { GhostChip, ReturningChip, WordChip, type ChipZone } from './WordChip';

export type AddressPreviewProps = {
  visible: boolean;
  raw: string;
  onCancel: () => void;
  onRetry: () => void;
  onConfirm: (parsed: ParsedAddress) => void;
};

type RowKey = 'given' | 'phone' | 'city' | 'district' | 'address';
type ZoneKey = RowKey | 'pool';
type Rect = { x: number; y: number; width: number; height: number };
type Rows = Record<RowKey, PreviewToken[]>;
type Ghost = { x: number; y: number; text: string };
type Check = { message: string; parsed: ParsedAddress };
type Returning = { text: string; from: { x: number; y: number }; to: { x: number; y: number } };

const ROWS: readonly { key: RowKey; label: string }[] = [
  { key: 'given', label: 'Alıcı' },
  { key: 'phone', label: 'Telefon' },
  { key: 'city', label: 'İl' },
  { key: 'district', label: 'İlçe' },
  { key: 'address', label: 'Adres' },
];
const ZONE_ORDER: readonly ZoneKey[] = ['given', 'phone', 'city', 'district', 'address', 'pool'];
const CHIP_ZONES: readonly ChipZone[] = [...ROWS, { key: 'pool', label: 'Yerleşmemiş kelimeler' }];

const emptyRows = (): Rows => ({ given: [], phone: [], city: [], district: [], address: [] });
const isRowKey = (k: string): k is RowKey => ROWS.some((r) => r.key === k);
const isFinitePoint = (x: number, y: number) => Number.isFinite(x) && Number.isFinite(y);

/** The message's words as chips, placed in the recipient's rows by dragging or tapping. */
export function AddressPreview({ visible, raw, onCancel, onRetry, onConfirm }: AddressPreviewProps) {
  const [rows, setRows] = useState<Rows>(emptyRows);
  const [pool, setPool] = useState<PreviewToken[]>([]);
  const [isDragging, setDragging] = useState(false);
  const [dragId, setDragId] = useState<string | null>(null);
  const [hotZone, setHotZone] = useState<ZoneKey | ''>('');
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [isEmptyAlert, setEmptyAlert] = useState(false);
  const [check, setCheck] = useState<Check | null>(null);
  const [returning, setReturning] = useState<Returning | null>(null);

  // Measurements change nothing drawn, so they live outside the state.
  const rects = useRef<Partial<Record<ZoneKey, Rect>>>({});
  const rootPos = useRef({ x: 0, y: 0 });
  const lastZone = useRef<ZoneKey | ''>('');
  // Where the dragged chip was picked up, for the flight back when it lands nowhere.
  const pickedAt = useRef<{ x: number; y: number } | null>(null);
  const rootRef = useRef<View | null>(null);
  const zoneRefs = useRef<Partial<Record<ZoneKey, View | null>>>({});

  const resetDrag = () => {
    setDragging(false);
    setDragId(null);
    setGhost(null);
    setHotZone('');
    lastZone.current = '';
  };

  // Filled afresh each time the sheet shows and whenever its text changes while shown.
  const fillKey = visible ? raw : null;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  if (fillKey !== filledFor) {
    setFilledFor(fillKey);
    if (fillKey !== null) {
      const next = emptyRows();
      const rest: PreviewToken[] = [];
      for (const t of previewTokens(fillKey)) {
        if (isRowKey(t.field)) next[t.field].push(t);
        else rest.push({ ...t, field: 'pool' });
      }
      setRows(next);
      setPool(rest);
      setSelectedId(null);
      setEmptyAlert(false);
      setCheck(null);
      setDragging(false);
      setDragId(null);
      setGhost(null);
      setReturning(null);
      setHotZone('');
    }
  }

  const measureZones = () => {
    rootRef.current?.measureInWindow((x, y) => {
      rootPos.current = { x, y };
    });
    for (const key of ZONE_ORDER) {
      zoneRefs.current[key]?.measureInWindow((x, y, width, height) => {
        rects.current[key] = { x, y, width, height };
      });
    }
  };

  const hitZone = (x: number, y: number): ZoneKey | '' => {
    for (const key of ZONE_ORDER) {
      const r = rects.current[key];
      if (r && x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height) return key;
    }
    return '';
  };

  const moveToken = (id: string, target: ZoneKey) => {
    const fromPool = pool.find((t) => t.id === id);
    const fromRow = fromPool ? undefined : ROWS.map((r) => r.key).find((k) => rows[k].some((t) => t.id === id));
    const token = fromPool ?? (fromRow ? rows[fromRow].find((t) => t.id === id) : undefined);
    const from: ZoneKey | undefined = fromPool ? 'pool' : fromRow;
    if (!token || !from || from === target) return;
    const moved = { ...token, field: target as TokenField };
    const nextRows = { ...rows };
    let nextPool = pool;
    if (from === 'pool') nextPool = pool.filter((t) => t.id !== id);
    else nextRows[from] = rows[from].filter((t) => t.id !== id);
    if (target === 'pool') nextPool = [...nextPool, moved];
    else nextRows[target] = [...nextRows[target], moved];
    setRows(nextRows);
    setPool(nextPool);
  };

  const beginDrag = (id: string, x: number, y: number, text: string) => {
    measureZones();
    lastZone.current = '';
    setDragging(true);
    setDragId(id);
    setReturning(null);
    pickedAt.current = null;
    if (isFinitePoint(x, y)) {
      pickedAt.current = { x: x - rootPos.current.x, y: y - rootPos.current.y };
      setGhost({ ...pickedAt.current, text });
    }
  };

  const trackDrag = (x: number, y: number, text: string) => {
    if (!isFinitePoint(x, y)) return;
    const zone = hitZone(x, y);
    if (zone !== lastZone.current) {
      lastZone.current = zone;
      setHotZone(zone);
    }
    setGhost({ x: x - rootPos.current.x, y: y - rootPos.current.y, text });
  };

  const endDrag = (id: string, x: number, y: number) => {
    const target = x < 0 ? '' : hitZone(x, y) || lastZone.current;
    if (!target && ghost && pickedAt.current) setReturning({ text: ghost.text, from: ghost, to: pickedAt.current });
    resetDrag();
    if (target) moveToken(id, target);
  };

  // The tap alternative: pick a chip, then tap the row it belongs in.
  const tapChip = (id: string) => setSelectedId((current) => (current === id ? null : id));
  const tapZone = (key: ZoneKey) => {
    if (!selectedId) return;
    moveToken(selectedId, key);
    setSelectedId(null);
  };
  const sendChip = (id: string, key: string) => {
    if (isRowKey(key) || key === 'pool') moveToken(id, key);
  };

  const confirm = () => {
    let n = 0;
    const tokens: PreviewToken[] = [];
    for (const { key } of ROWS) for (const t of rows[key]) tokens.push({ id: `v${n++}`, text: t.text, field: key });
    tokens.push(...pool);
    const { warnings, parsed } = previewToParsed(tokens);
    if (!parsed.name && !parsed.phone && !parsed.city && !parsed.district && !parsed.address) {
      setEmptyAlert(true);
    } else if (warnings.length > 0) {
      setCheck({ message: `${warnings.join('\n')}\n\nYine de forma yazılsın mı?`, parsed });
    } else {
      onConfirm(parsed);
    }
  };

  const chip = (t: PreviewToken) => (
    <WordChip
      key={t.id}
      token={t}
      dim={t.id === dragId}
      isSelected={t.id === selectedId}
      zones={CHIP_ZONES}
      onGrant={beginDrag}
      onMove={trackDrag}
      onDrop={endDrag}
      onTap={tapChip}
      onSend={sendChip}
    />
  );

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View
        ref={rootRef}
        style={styles.root}
        onLayout={measureZones}
        testID="address-preview"
      >
        <Text style={styles.title} accessibilityRole="header">
          Adres Tanıma
        </Text>
        <View style={styles.columns}>
          <View style={styles.fields}>
            {ROWS.map(({ key, label }) => (
              <Pressable
                key={key}
                ref={(v) => {
                  zoneRefs.current[key] = v;
                }}
                testID={`zone-${key}`}
                // Left to its chips for screen readers, which move them by their own actions.
                accessible={false}
                onPress={() => tapZone(key)}
                style={[styles.row, hotZone === key && styles.hot]}
              >
                <Text style={styles.label}>{label}</Text>
                <View style={styles.rowChips}>{rows[key].map(chip)}</View>
              </Pressable>
            ))}
          </View>
          <Pressable
            ref={(v) => {
              zoneRefs.current.pool = v;
            }}
            testID="zone-pool"
            accessible={false}
            onPress={() => tapZone('pool')}
            style={[styles.pool, hotZone === 'pool' && styles.hot]}
          >
            <ScrollView scrollEnabled={!isDragging} contentContainerStyle={styles.poolChips}>
              {pool.map(chip)}
            </ScrollView>
          </Pressable>
        </View>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textBtn}>
            <Text style={styles.textBtnText}>GERİ DÖN</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.textBtn}>
            <Text style={styles.textBtnText}>TARA</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.primary}>
          <Text style={styles.primaryText}>ONAYLA</Text>
        </Pressable>
        {ghost && <GhostChip text={ghost.text} x={ghost.x} y={ghost.y} />}
        {returning && (
          <ReturningChip
            text={returning.text}
            from={returning.from}
            to={returning.to}
            onDone={() => setReturning(null)}
          />
        )}

        <ChoiceDialog
          isVisible={isEmptyAlert}
          title="Bilgi yok"
          message="En az bir satıra bırakın."
          choices={[{ title: 'Tamam', onPress: () => setEmptyAlert(false) }]}
          onDismiss={() => setEmptyAlert(false)}
        />
        <ChoiceDialog
          isVisible={check !== null}
          title="Kontrol"
          message={check?.message ?? ''}
          choices={[
            { title: 'Düzelt', isCancel: true, onPress: () => setCheck(null) },
            {
              title: 'Onayla',
              onPress: () => {
                const parsed = check?.parsed;
                setCheck(null);
                if (parsed) onConfirm(parsed);
              },
            },
          ]}
          onDismiss={() => setCheck(null)}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page, padding: space.m, gap: space.s },
  title: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  columns: { flex: 1, flexDirection: 'row', gap: space.s },
  fields: { flex: 1.35, gap: space.s },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: TOUCH + space.s,
    padding: space.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  hot: { borderColor: colors.accent, borderWidth: 2, backgroundColor: `${colors.accent}14` },
  label: { width: 64, paddingTop: space.s + 4, fontSize: type.small, fontWeight: '600', color: colors.muted },
  rowChips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  pool: {
    flex: 0.85,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  poolChips: { alignItems: 'flex-end', gap: space.xs, padding: space.xs },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  textBtn: { minHeight: TOUCH, paddingHorizontal: space.m, justifyContent: 'center' },
  textBtnText: { fontSize: type.body, fontWeight: '700', color: colors.accent },
  primary: {
    minHeight: TOUCH + 8,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
});
