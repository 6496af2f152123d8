import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';

/** What the list hands a cell: its place, its layout report, the row. */
export interface ListCellProps {
  ref?: Ref<HTMLDivElement>;
  style: CSSProperties;
  onLayout?: (event: { nativeEvent: { layout: { width: number; height: number } } }) => void;
  children?: ReactNode;
}

/** The list's own cells on the phone; the browser draws its cells itself (list_cell.web.tsx). */
export const ListCell: ((props: ListCellProps) => ReactElement) | undefined = undefined;
