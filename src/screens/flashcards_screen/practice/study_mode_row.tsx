/**
 * The setup's row "Como estudar": the swipe round or one of the three practice modes. "Ouvir"
 * needs an English voice and "Falar" a speech recogniser; where one is missing its choice is
 * shown disabled with the reason beside it.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppServices } from '../../../app_services';
import type { BrandingConfig } from '../../../models/branding_config';
import type { RecognitionSupport } from '../../../platform/speech_recognition';
import { DEFAULT_STUDY_MODE, type StudyMode } from '../../../services/study_mode_choice';
import { ChoiceChip } from '../../../ui_kit/choice_chip';
import { useLumenoTheme } from '../../../ui_kit/theme';
import {
  CARDS_MODE_LABEL,
  LISTEN_MODE_LABEL,
  NO_BROWSER_RECOGNITION_TEXT,
  NO_DEVICE_RECOGNITION_TEXT,
  NO_ENGLISH_VOICE_TEXT,
  SPEAK_MODE_LABEL,
  STUDY_MODE_HEADING,
  WRITE_MODE_LABEL,
} from './texts';

/** What the device offers the modes that need it; `null` while it is still being asked. */
export interface PracticeAvailability {
  readonly englishVoice: boolean;
  readonly recognition: RecognitionSupport;
}

/** Asks the services once; until they answer, "Ouvir" and "Falar" count as unavailable. */
export function usePracticeAvailability(): PracticeAvailability | null {
  const { pronunciation, speechRecognition } = useAppServices();
  const [availability, setAvailability] = useState<PracticeAvailability | null>(null);
  useEffect(() => {
    let mounted = true;
    void Promise.all([pronunciation.isAvailable(), speechRecognition.availability()]).then(
      ([englishVoice, recognition]) => {
        if (mounted) setAvailability({ englishVoice, recognition });
      },
    );
    return () => {
      mounted = false;
    };
  }, [pronunciation, speechRecognition]);
  return availability;
}

/** Why a mode cannot be chosen here, or null when it can. */
export function unavailableReason(
  mode: StudyMode,
  availability: PracticeAvailability | null,
): string | null {
  if (mode === 'listen' && availability?.englishVoice !== true) {
    return availability === null ? '' : NO_ENGLISH_VOICE_TEXT;
  }
  if (mode === 'speak' && (availability === null || availability.recognition === 'none')) {
    if (availability === null) return '';
    return Platform.OS === 'web' ? NO_BROWSER_RECOGNITION_TEXT : NO_DEVICE_RECOGNITION_TEXT;
  }
  return null;
}

/** The mode a round is played in: the stored choice, or the swipe round where it cannot be. */
export function effectiveStudyMode(
  chosen: StudyMode,
  availability: PracticeAvailability | null,
): StudyMode {
  return unavailableReason(chosen, availability) === null ? chosen : DEFAULT_STUDY_MODE;
}

const CHOICES: readonly [StudyMode, string][] = [
  ['cards', CARDS_MODE_LABEL],
  ['write', WRITE_MODE_LABEL],
  ['listen', LISTEN_MODE_LABEL],
  ['speak', SPEAK_MODE_LABEL],
];

export interface StudyModeRowProps {
  branding: BrandingConfig;
  /** The stored choice; shown as "Cartões" where it cannot be played here. */
  selected: StudyMode;
  onSelect: (mode: StudyMode) => void;
  availability: PracticeAvailability | null;
}

export function StudyModeRow({ branding, selected, onSelect, availability }: StudyModeRowProps) {
  const { readable, colors } = useLumenoTheme();
  const primary = readable.ink(branding.primaryColor);
  const current = effectiveStudyMode(selected, availability);
  const reasons = CHOICES.map(([mode, label]) => [label, unavailableReason(mode, availability)])
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
    .map(([label, reason]) => `${label}: ${reason}`);
  return (
    <View>
      <Text variant="labelLarge" style={styles.heading}>
        {STUDY_MODE_HEADING}
      </Text>
      <View style={styles.chips}>
        {CHOICES.map(([mode, label]) => {
          const reason = unavailableReason(mode, availability);
          return (
            <ChoiceChip
              key={mode}
              label={label}
              selected={mode === current}
              selectedColor={primary}
              disabled={reason !== null}
              hint={reason ?? undefined}
              onPress={() => onSelect(mode)}
              large
              testID={`study-mode-${mode}`}
            />
          );
        })}
      </View>
      {reasons.map((reason) => (
        <Text
          key={reason}
          variant="bodySmall"
          style={[styles.reason, { color: colors.onSurfaceVariant }]}
        >
          {reason}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 18, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: { marginTop: 6 },
});
