import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import {
  defaultRangeExtractor,
  useVirtualizer,
  useWindowVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The list's spoken name. */
  readonly label: string;
  /** A row's usual height in CSS pixels, before it is measured. */
  readonly estimatedRowHeight: number;
  /** Space between rows, in CSS pixels. */
  readonly gap?: number;
  /**
   * The element the list scrolls in, held in state by the caller (a ref is set only after the
   * list's first layout); null until it is there; the page itself when absent.
   */
  readonly scrollElement?: HTMLElement | null;
  /**
   * False while more rows may follow the ones given: the rows' spoken count is then "unknown",
   * and `onNearEnd` is called once the drawn rows come near the end of those given.
   */
  readonly complete?: boolean;
  readonly onNearEnd?: () => void;
}

// How close to the end of the given rows the drawn ones come before more are asked for.
const nearEndRows = 20;

// Rows drawn beyond each edge of the view, so a quick flick does not show blank space.
const overscan = 4;

/**
 * A list that draws only the rows in view (and a few beyond), for lists that can grow to
 * thousands. Every row keeps its place in the spoken list ("3 of 500"), and the row holding
 * keyboard focus and its neighbours stay drawn, so Tab and Shift+Tab walk through every row.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  return props.scrollElement === undefined ? (
    <WindowList {...props} />
  ) : (
    <ElementList {...props} scrollElement={props.scrollElement} />
  );
}

/** Keeps the focused row and the ones either side of it in the drawn range. */
function useFocusedRange(): {
  focused: number | null;
  rangeExtractor: (range: Range) => number[];
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
} {
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (focused === null) return drawn;
      const extra = [focused - 1, focused, focused + 1].filter(
        (index) => index >= 0 && index < range.count && !drawn.includes(index),
      );
      return extra.length === 0 ? drawn : [...drawn, ...extra].sort((a, b) => a - b);
    },
    [focused],
  );
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as HTMLElement).closest('[data-index]');
    const index = row === null ? NaN : Number(row.getAttribute('data-index'));
    if (Number.isInteger(index)) setFocused(index);
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocused(null);
  };
  return { focused, rangeExtractor, onFocus, onBlur };
}

function WindowList<T>(props: VirtualListProps<T>) {
  const list = useRef<HTMLUListElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focus = useFocusedRange();
  const virtualizer = useWindowVirtualizer({
    count: props.items.length,
    estimateSize: () => props.estimatedRowHeight,
    gap: props.gap ?? 0,
    overscan,
    scrollMargin,
    getItemKey: (index) => props.itemKey(props.items[index]!),
    rangeExtractor: focus.rangeExtractor,
  });

  // The list's distance from the top of the page, which moves when what is above it changes size.
  useLayoutEffect(() => {
    const measure = () => {
      const top = list.current ? list.current.getBoundingClientRect().top + window.scrollY : 0;
      setScrollMargin((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  return (
    <Rows {...props} listRef={list} virtualizer={virtualizer} scrollMargin={scrollMargin} focus={focus} />
  );
}

function ElementList<T>(props: VirtualListProps<T> & { scrollElement: HTMLElement | null }) {
  const list = useRef<HTMLUListElement | null>(null);
  const focus = useFocusedRange();
  // The app is not built by the React Compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => props.scrollElement,
    estimateSize: () => props.estimatedRowHeight,
    gap: props.gap ?? 0,
    overscan,
    getItemKey: (index) => props.itemKey(props.items[index]!),
    rangeExtractor: focus.rangeExtractor,
  });
  return <Rows {...props} listRef={list} virtualizer={virtualizer} scrollMargin={0} focus={focus} />;
}

interface RowsProps<T> extends VirtualListProps<T> {
  readonly listRef: RefObject<HTMLUListElement | null>;
  readonly virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLElement, Element>;
  readonly scrollMargin: number;
  readonly focus: ReturnType<typeof useFocusedRange>;
}

function Rows<T>({
  items,
  renderItem,
  label,
  listRef,
  virtualizer,
  scrollMargin,
  focus,
  complete = true,
  onNearEnd,
}: RowsProps<T>) {
  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.at(-1)?.index ?? -1;
  const nearEnd = !complete && lastDrawn >= items.length - nearEndRows;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, items.length, onNearEnd]);

  return (
    <Box
      component="ul"
      ref={listRef}
      // Lists without bullets lose their role in some browsers unless it is said.
      role="list"
      aria-label={label}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      sx={{ position: 'relative', listStyle: 'none', m: 0, p: 0, height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={complete ? items.length : -1}
          aria-posinset={row.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </li>
      ))}
    </Box>
  );
}
