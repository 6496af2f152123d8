import { useEffect } from 'react';

/** The browser tab shows the branding's name. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
