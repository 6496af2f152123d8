import React, { memo, useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { FlashList } from '@shopify/flash-list';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { BrandingConfig } from '../models/branding_config';
import type { FlashQuestion } from '../models/flash_question';
import type { AccountSession } from '../services/local_storage_service';
import type { ProgressMap, ProgressSource } from '../services/local_store/progress_store';
import { ChoiceChip } from '../ui_kit/choice_chip';
import { GlassCard } from '../ui_kit/glass_kit';
import { ScreenSnackbar, useScreenSnack } from '../ui_kit/screen_snackbar';
import { filterLibraryCards, libraryStatusOf } from './biblioteca/filter_cards';
import { toggledKnownRecord } from './biblioteca/toggle_known';
import { FilterMenu, type FilterOption } from './biblioteca/filter_menu';
import { sameEntryBesidesFlag } from './biblioteca/entry_props';
import { LibraryEntry } from './biblioteca/library_entry';
import { ListCell } from './biblioteca/list_cell';
import './biblioteca/list_reach';
import {
  ALL_ROLES_FILTER_LABEL,
  ALL_STATUSES_LABEL,
  AXIS_FILTER_LABEL,
  CLEAR_SEARCH_LABEL,
  LEARNING_STATUS_LABEL,
  libraryCountText,
  markedKnownText,
  NEW_STATUS_LABEL,
  NO_MATCHES_TEXT,
  ROLE_FILTER_LABEL,
  SEARCH_HINT,
  SEARCH_ICON_LABEL,
  TOGGLE_SAVE_FAILED_TEXT,
  unmarkedKnownText,
} from './biblioteca/texts';
import { useAppServices } from '../app_services';
import { ALL_AXES_LABEL, KNOWN_LABEL } from './shared_texts';
import { useMountedRef } from './use_mounted_ref';
import { useProgress, wholeProgress } from './use_progress';

/** What the library needs of the learner's session: a toggle is stored under its account. */
export type LibraryAccount = Pick<AccountSession, 'record' | 'progress'>;

export interface BibliotecaScreenProps {
  branding: BrandingConfig;
  cards: FlashQuestion[];
  /** The signed-in learner's session: its progress is shown, every toggle recorded in it. */
  account: LibraryAccount;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** The deck's size while `cards` still fills (the count line shows it at once). */
  deckSize?: number;
}

const STATUS_CHIPS: FilterOption[] = [
  { value: 'all', label: ALL_STATUSES_LABEL },
  { value: 'mastered', label: KNOWN_LABEL },
  { value: 'learning', label: LEARNING_STATUS_LABEL },
  { value: 'new', label: NEW_STATUS_LABEL },
];

// Long enough to read a sentence; the confirmations are short and keep the default second.
const SAVE_FAILED_MS = 4000;

const cardKey = (card: FlashQuestion) => String(card.id);

const NO_PROGRESS: ProgressMap = new Map();
const noProgress = (): ProgressMap => NO_PROGRESS;

export function BibliotecaScreen({
  branding,
  cards,
  account,
  now = Date.now,
  deckSize,
}: BibliotecaScreenProps) {
  const { progress } = account;
  const mounted = useMountedRef();
  const { pronunciation } = useAppServices();
  // The speaker shows only where an English voice exists; asked once per screen.
  const [canSpeak, setCanSpeak] = useState(false);
  useEffect(() => {
    void pronunciation.isAvailable().then((available) => {
      if (mounted.current) setCanSpeak(available);
    });
    return () => void pronunciation.stop();
  }, [pronunciation, mounted]);
  const speakCard = useCallback(
    (card: FlashQuestion) => void pronunciation.speak(card.question),
    [pronunciation],
  );
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  const [axisFilter, setAxisFilter] = useState('all');
  const [roleFilter, setRoleFilter] = useState('all');
  const snackState = useScreenSnack();
  const { showSnack } = snackState;
  // Held here, not in the entries: the list unmounts entries that scroll out of its window.
  const [openIds, setOpenIds] = useState<ReadonlySet<number>>(() => new Set());
  const toggleOpen = useCallback((cardId: number) => {
    setOpenIds((open) => {
      const next = new Set(open);
      if (!next.delete(cardId)) next.add(cardId);
      return next;
    });
  }, []);

  // Only a status filter reads the records; without one a toggle draws just its own entry.
  const filterProgress = useProgress(progress, statusFilter === 'all' ? noProgress : wholeProgress);
  const filtered = useMemo(
    () =>
      filterLibraryCards(cards, filterProgress, {
        searchText,
        statusFilter,
        axisFilter,
        roleFilter,
      }),
    [cards, filterProgress, searchText, statusFilter, axisFilter, roleFilter],
  );

  const toggleMastered = useCallback(
    async (card: FlashQuestion) => {
      // Read and record without an await in between, so a second tap sees the first. A toggle
      // that cannot be stored is taken back, so the next tap means what the learner meant.
      const record = toggledKnownRecord(progress.get(card.id), card.id, now());
      const toKnown = record.status === 'mastered';
      const stored = await account.record({ cardId: card.id, record });
      if (!mounted.current) return;
      if (!stored) {
        showSnack(TOGGLE_SAVE_FAILED_TEXT, SAVE_FAILED_MS);
        return;
      }
      showSnack(toKnown ? markedKnownText(card.id) : unmarkedKnownText(card.id));
    },
    [account, mounted, now, progress, showSnack],
  );
  // Left running: its outcome is shown by the screen itself.
  const onToggleCard = useCallback(
    (card: FlashQuestion) => void toggleMastered(card),
    [toggleMastered],
  );

  const axisOptions = useMemo<FilterOption[]>(
    () => [
      { value: 'all', label: ALL_AXES_LABEL },
      ...branding.axes.map((a) => ({ value: a.id, label: a.shortLabel })),
    ],
    [branding.axes],
  );
  const roleOptions = useMemo<FilterOption[]>(
    () => [
      { value: 'all', label: ALL_ROLES_FILTER_LABEL },
      ...branding.roles.map((r) => ({ value: r.id, label: r.label })),
    ],
    [branding.roles],
  );

  const header = (
    <View>
      <GlassCard style={styles.panel}>
        <View style={styles.searchRow}>
          <TextInput
            mode="flat"
            dense
            value={searchText}
            onChangeText={setSearchText}
            placeholder={branding.labels.searchHint ?? SEARCH_HINT}
            accessibilityLabel={branding.labels.searchHint ?? SEARCH_HINT}
            left={<TextInput.Icon icon="magnify" accessibilityLabel={SEARCH_ICON_LABEL} />}
            right={
              searchText !== '' ? (
                <TextInput.Icon
                  icon="close"
                  accessibilityLabel={CLEAR_SEARCH_LABEL}
                  onPress={() => setSearchText('')}
                />
              ) : undefined
            }
            underlineColor="transparent"
            activeUnderlineColor="transparent"
            style={styles.search}
          />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {STATUS_CHIPS.map(({ value, label }) => (
            <ChoiceChip
              key={value}
              label={label}
              selected={statusFilter === value}
              onPress={() => setStatusFilter(value)}
            />
          ))}
        </ScrollView>
        <View style={styles.menus}>
          <FilterMenu
            options={axisOptions}
            value={axisFilter}
            onChange={setAxisFilter}
            accessibilityLabel={AXIS_FILTER_LABEL}
          />
          {branding.roles.length > 0 ? (
            <FilterMenu
              options={roleOptions}
              value={roleFilter}
              onChange={setRoleFilter}
              accessibilityLabel={ROLE_FILTER_LABEL}
            />
          ) : null}
        </View>
      </GlassCard>
      <Text variant="titleSmall" style={styles.count}>
        {libraryCountText(
          deckSize !== undefined &&
            searchText.trim() === '' &&
            statusFilter === 'all' &&
            axisFilter === 'all' &&
            roleFilter === 'all'
            ? deckSize
            : filtered.length,
        )}
      </Text>
    </View>
  );

  const renderItem = useCallback(
    ({ item }: { item: FlashQuestion }) => (
      <LibraryRow
        progress={progress}
        branding={branding}
        card={item}
        expanded={openIds.has(item.id)}
        onToggleOpen={toggleOpen}
        onToggle={onToggleCard}
        onSpeak={canSpeak ? speakCard : undefined}
      />
    ),
    [progress, branding, openIds, toggleOpen, onToggleCard, canSpeak, speakCard],
  );

  return (
    <View style={styles.page}>
      {/* Recycled entries and sizes estimated for the rows not yet drawn: a jump to the end of
          30 000 cards lands there at once instead of growing by what has been measured. */}
      <FlashList
        data={filtered}
        keyExtractor={cardKey}
        extraData={openIds}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <GlassCard>
            <Text>{NO_MATCHES_TEXT}</Text>
          </GlassCard>
        }
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        // The phones' distance, not the web's double: a fast fling draws each of these anew.
        drawDistance={250}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      <ScreenSnackbar state={snackState} durationMs={1000} />
    </View>
  );
}

type LibraryRowProps = Omit<ComponentProps<typeof LibraryEntry>, 'mastered'> & {
  progress: ProgressSource;
};

/**
 * An entry with its "Já sei" flag read from the store: a toggle draws only the entry it changes,
 * and a draw of the list draws again only the rows whose card, flag or opened state changed.
 */
const LibraryRow = memo(function LibraryRow({ progress, ...entry }: LibraryRowProps) {
  const cardId = entry.card.id;
  const selectMastered = useCallback(
    (map: ProgressMap) => libraryStatusOf(map, cardId) === 'mastered',
    [cardId],
  );
  const mastered = useProgress(progress, selectMastered);
  return <LibraryEntry {...entry} mastered={mastered} />;
}, sameRow);

function sameRow(a: LibraryRowProps, b: LibraryRowProps): boolean {
  return a.progress === b.progress && sameEntryBesidesFlag(a, b);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 108 },
  panel: { marginBottom: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  search: { flex: 1, backgroundColor: 'transparent' },
  chips: { gap: 8, paddingVertical: 10 },
  menus: { flexDirection: 'row', gap: 10 },
  count: { marginBottom: 10, marginLeft: 4 },
});
