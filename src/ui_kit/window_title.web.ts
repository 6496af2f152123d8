import { useEffect } from 'react';
import type * as NativeSide from './window_title';

/** The browser tab shows the branding's name. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}

// The same exports as the native file, checked by the compiler.
void ({ useWindowTitle } satisfies typeof NativeSide);
