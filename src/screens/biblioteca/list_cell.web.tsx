/**
 * The browser's list cell: one plain element where the list would draw a view for every row it
 * places, with the view's layout report kept (one shared observer), so a row that changes size
 * without being drawn again is still placed anew.
 */
import React, { useCallback, useLayoutEffect, useRef, type Ref } from 'react';

import type * as NativeSide from './list_cell';

type OnLayout = NonNullable<NativeSide.ListCellProps['onLayout']>;

const reports = new WeakMap<Element, () => OnLayout | undefined>();
let observer: ResizeObserver | null = null;

function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize[0];
        if (box === undefined) continue;
        reports.get(entry.target)?.()?.({
          nativeEvent: { layout: { width: box.inlineSize, height: box.blockSize } },
        });
      }
    });
  }
  return observer;
}

function assign(ref: Ref<HTMLDivElement> | undefined, node: HTMLDivElement | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref !== null && ref !== undefined) ref.current = node;
}

function ListCellView({ ref, style, onLayout, children }: NativeSide.ListCellProps) {
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  }, [onLayout]);
  const attach = useCallback(
    (node: HTMLDivElement) => {
      assign(ref, node);
      reports.set(node, () => report.current);
      sizes()?.observe(node);
      return () => {
        assign(ref, null);
        reports.delete(node);
        sizes()?.unobserve(node);
      };
    },
    [ref],
  );
  // A column, as the view it replaces: an entry's bottom margin stays inside the cell's height.
  return (
    <div ref={attach} style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {children}
    </div>
  );
}

export const ListCell = ListCellView;

// The same exports as the native file, checked by the compiler.
void ({ ListCell } satisfies typeof NativeSide);
