/** What a screen-reader user can do with the study card without a gesture. */
import type { AccessibilityActionEvent } from 'react-native';

import type { CardAccessibility } from './card_face';
import type { DecideHandler } from './deck_controls';
import {
  CARD_ACCESSIBILITY_HINT,
  FLIP_ACTION_LABEL,
  FORGOTTEN_LABEL,
  REMEMBERED_LABEL,
} from './texts';

const ACTIONS = [
  { name: 'activate', label: FLIP_ACTION_LABEL },
  { name: 'remembered', label: REMEMBERED_LABEL },
  { name: 'forgotten', label: FORGOTTEN_LABEL },
];

/** Turning the card, and the two graded decisions; an unknown action does nothing. */
export function cardAccessibility(onTap: () => void, onDecide: DecideHandler): CardAccessibility {
  return {
    hint: CARD_ACCESSIBILITY_HINT,
    actions: ACTIONS,
    onActivate: onTap,
    onAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'activate') onTap();
      else if (name === 'remembered') onDecide(true);
      else if (name === 'forgotten') onDecide(false);
    },
  };
}
