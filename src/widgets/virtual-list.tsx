import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** The expected height of a row, its gap included; rows are measured once drawn. */
  estimateHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space below each row. */
  gap?: number;
  /** Padding of the scrolling box (its bottom keeps the last row clear of a bar). */
  padding?: CSSProperties['padding'];
  /** Drawn above the rows, inside the scrolling box. */
  header?: ReactNode;
  label?: string;
  testId?: string;
  /** A scrolling element around the list (a pull-to-refresh area); the list then draws no scroller of its own. */
  scrollElement?: RefObject<HTMLDivElement | null>;
}

const SCROLLER_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  boxSizing: 'border-box',
  overscrollBehavior: 'contain',
};
const ROWS_STYLE: CSSProperties = { position: 'relative', width: '100%' };
const ROW_STYLE: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };

function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

/** A vertically scrolling list that draws only the rows near the view. */
export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  gap = 8,
  padding,
  header,
  label,
  testId,
  scrollElement,
}: VirtualListProps<T>) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollElement ?? own;
  const rows = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // The first frame already draws one screen of rows, before the box reports its size.
    initialRect: { width: 0, height: screenHeight() },
    // A box without a height yet (not laid out) still draws one screen of rows.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: screenHeight() }),
      ),
    estimateSize: () => estimateHeight,
    overscan: 6,
    gap,
    scrollMargin: rows.current?.offsetTop ?? 0,
    getItemKey: (index) => itemKey(items[index]),
  });
  const margin = virtualizer.options.scrollMargin;
  const body = (
    <div ref={rows} style={{ ...ROWS_STYLE, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ ...ROW_STYLE, transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
  if (scrollElement) {
    return (
      <div role="list" aria-label={label} data-testid={testId} style={{ padding }}>
        {header}
        {body}
      </div>
    );
  }
  return (
    <div ref={own} role="list" aria-label={label} data-testid={testId} style={{ ...SCROLLER_STYLE, padding }}>
      {header}
      {body}
    </div>
  );
}
