/*
 * Shows the supported currencies in a sheet that slides up from the bottom, with the current one
 * ticked. The parent owns `open` and `selected`; the sheet keeps only its height, which is 70% of
 * the screen, the whole screen, or whatever a drag on the handle gives it. The press, the moves
 * and the release run through three handlers that share one ref, and the release decides between
 * closing, expanding and resting. A plain tap on the handle toggles the height instead.
 */
import { useId, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { supportedCurrencies } from '../utils/currency.ts';

export interface CurrencyPickerSheetProps {
  open: boolean;
  /** Code of the current currency, marked in the list. */
  selected: string;
  /** Called with the tapped code, after the sheet has asked to close. */
  onSelect: (code: string) => void;
  onClose: () => void;
  /** The sheet's heading; "Select Default Currency" unless given. */
  title?: string;
}

/**
 * A share of the screen height. It has to stay between `closeBelow` and `expandAbove`, or a small
 * drag from rest would close or expand the sheet.
 */
const restingHeight = 0.7;
// Dragged below this share of the screen the sheet closes; above the upper one it takes the whole height.
const closeBelow = 0.4;
const expandAbove = 0.85;

interface Drag {
  pointerY: number;
  startHeight: number;
  /**
   * Turns true once the pointer is more than 4 px above or below where it went down, and then
   * stays true; this tells a drag from a tap.
   */
  moved: boolean;
}

export function CurrencyPickerSheet({
  open,
  selected,
  onSelect,
  onClose,
  title = 'Select Default Currency',
}: CurrencyPickerSheetProps) {
  const titleId = useId();
  const [expanded, setExpanded] = useState(false);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const suppressClick = useRef(false);

  function startDrag(event: PointerEvent<HTMLElement>) {
    // Capture keeps the move and release events coming to the handle after the pointer has left
    // its 32 px strip.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerY: event.clientY,
      startHeight: paper.current?.getBoundingClientRect().height ?? 0,
      moved: false,
    };
  }

  function moveDrag(event: PointerEvent<HTMLElement>) {
    const current = drag.current;
    if (!current) return;
    // Positive when the pointer moves down, so it is subtracted from the height: starting at 560
    // px, a move of 60 px down gives 500 px. The result is held between 0 and the window height.
    const offset = event.clientY - current.pointerY;
    if (Math.abs(offset) > 4) current.moved = true;
    if (current.moved) setDragHeight(Math.min(window.innerHeight, Math.max(0, current.startHeight - offset)));
  }

  function endDrag() {
    const current = drag.current;
    drag.current = null;
    // A press without a drag ends here and leaves it to the click handler to toggle the height.
    if (!current?.moved || dragHeight === null) return;
    // Releasing the pointer over the handle also fires a click; the flag makes the click handler
    // skip it, as it would otherwise flip the height just chosen.
    suppressClick.current = true;
    // In an 800 px window, 300 px is 0.375 and closes the sheet, 700 px is 0.875 and expands it,
    // and 600 px is 0.75 and falls back to the resting height.
    const share = dragHeight / window.innerHeight;
    setDragHeight(null);
    if (share < closeBelow) onClose();
    else setExpanded(share > expandAbove);
  }

  function choose(code: string) {
    onClose();
    onSelect(code);
  }

  // A drag height wins while there is one; otherwise the sheet is 70dvh or 100dvh high. Clearing
  // the drag height also brings the transition back, so the sheet glides to its place instead of
  // jumping.
  const height = dragHeight === null ? `${(expanded ? 1 : restingHeight) * 100}dvh` : `${dragHeight}px`;

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited: () => setExpanded(false) },
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            height,
            maxHeight: '100dvh',
            width: '100%',
            maxWidth: 600,
            mx: 'auto',
            borderTopLeftRadius: expanded ? 0 : 28,
            borderTopRightRadius: expanded ? 0 : 28,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: dragHeight === null ? 'height 200ms ease-out, border-radius 200ms' : 'none',
          },
        },
      }}
    >
      <ButtonBase
        aria-label={expanded ? 'Shrink the list' : 'Show the whole list'}
        aria-expanded={expanded}
        onClick={() => {
          if (suppressClick.current) suppressClick.current = false;
          else setExpanded((value) => !value);
        }}
        onPointerDown={startDrag}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{ width: '100%', height: 32, flexShrink: 0, touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
      </ButtonBase>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ px: 3, pt: 1, pb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <MenuList
          autoFocusItem={open}
          variant="selectedMenu"
          aria-labelledby={titleId}
          sx={{ pt: 0, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
        >
          {supportedCurrencies.map(({ code, name }) => {
            // The tick follows the parent's `selected`, not the last tap; if that matches no code,
            // no row is ticked.
            const isCurrent = code === selected;
            return (
              <MenuItem
                key={code}
                role="menuitemradio"
                aria-checked={isCurrent}
                selected={isCurrent}
                onClick={() => choose(code)}
                sx={{
                  minHeight: { xs: 56, sm: 48 },
                  px: 3,
                  '&.Mui-selected': { bgcolor: 'transparent' },
                  '&.Mui-selected:hover': { bgcolor: 'action.hover' },
                  '&.Mui-selected.Mui-focusVisible': { bgcolor: 'action.focus' },
                }}
              >
                <ListItemText
                  primary={`${code} — ${name}`}
                  slotProps={{ primary: { variant: 'bodyLarge' } }}
                />
                {isCurrent && <CheckCircle color="primary" aria-hidden sx={{ ml: 2 }} />}
              </MenuItem>
            );
          })}
        </MenuList>
      </Box>
    </Drawer>
  );
}
