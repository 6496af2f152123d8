/**
 * A browser clips a text field's hint that does not fit at the field's edge, often mid-word; with
 * this rule it ends in an ellipsis, as the app's one-line texts do.
 */
import type * as NativeSide from './web_text_fields';

export function installTextFieldEllipsis(): void {
  if (typeof document === 'undefined' || document.getElementById('lumeno-text-fields')) return;
  const style = document.createElement('style');
  style.id = 'lumeno-text-fields';
  style.textContent = 'input { text-overflow: ellipsis; }';
  document.head.appendChild(style);
}

// The same exports as the native file, checked by the compiler.
void ({ installTextFieldEllipsis } satisfies typeof NativeSide);
