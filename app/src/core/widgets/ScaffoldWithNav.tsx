/*
 * Puts the current branch's screen above a fixed bottom bar: four entries around an add button,
 * whose menu pushes one of four screens. The caller owns the selection: a tap only reports an
 * index and whether it was already current, and the highlight follows `currentIndex`. Whether the
 * add menu is open is the only state held here. The bar lies outside the page flow, so room for it
 * is kept in three places: padding under the content, scroll padding on the document, and the
 * message bar's clearance.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SavingsIcon from '@mui/icons-material/Savings';
import type { TranslationKey } from '../localization/app-localizations.ts';
import { useLocalizations } from '../localization/LocalizationScope.tsx';
import { useAppNavigation } from '../navigation/use-app-navigation.ts';
import { readableOn, tintOver } from '../theme/readable-colors.ts';
import { contentMaxWidth } from './content-column.ts';
import { useMessageBarClearance } from './message-bar.ts';
import { addButtonRise, addButtonSize, bottomBarHeight } from './shell-layout.ts';

export interface ScaffoldWithNavProps {
  /** 0 home, 1 groups, 2 budget, 3 profile. */
  readonly currentIndex: number;
  /** Shows a branch; with `initialLocation` the branch returns to its first screen. */
  readonly onGoBranch: (index: number, initialLocation: boolean) => void;
  readonly children: ReactNode;
}

/**
 * The label is a translation key that NavButton resolves when it renders, unlike the label of an
 * AddTile, which is shown as it stands. NavButton draws both icons at once and shows one of them.
 */
interface NavEntry {
  readonly label: TranslationKey;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

/**
 * The position in this list is the branch index passed to `onGoBranch`, so the order must match
 * the caller's branches. Moving an entry here alone would make its tap open another branch.
 */
const navEntries: readonly NavEntry[] = [
  { label: 'nav_home', icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { label: 'nav_groups', icon: GroupOutlinedIcon, selectedIcon: GroupIcon },
  { label: 'nav_budget', icon: AccountBalanceWalletOutlinedIcon, selectedIcon: AccountBalanceWalletIcon },
  { label: 'nav_profile', icon: PersonOutlinedIcon, selectedIcon: PersonIcon },
];

interface AddTile {
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Must be a form that MUI's `alpha` can parse, such as hex; a colour name or a CSS variable
   * makes it throw.
   */
  readonly color: string;
  /**
   * Also serves as the tile's React key, so no two tiles may share a path.
   */
  readonly path: string;
}

/**
 * The menu lays these out in two columns, so the order reads row by row: the first two tiles form
 * the top row.
 */
const addTiles: readonly AddTile[] = [
  { label: 'Add Expense', icon: ReceiptIcon, color: '#5C6BC0', path: '/expenses/add' },
  { label: 'Create Group', icon: GroupAddIcon, color: '#26C6DA', path: '/groups/create' },
  { label: 'Settle Balance', icon: HandshakeIcon, color: '#66BB6A', path: '/settlements/add' },
  { label: 'Set Budget', icon: SavingsIcon, color: '#FFA726', path: '/budget/setup' },
];

const safeAreaBottom = 'env(safe-area-inset-bottom, 0px)';
const animation = '200ms ease-out';
/**
 * The height hidden at the bottom of the window: the bar, the part of the add button that rises
 * out of it, and the device's safe area. It stays a CSS `calc` because only the browser knows the
 * safe area.
 */
const coveredBottom = `calc(${bottomBarHeight} + ${addButtonRise} + ${safeAreaBottom})`;
// A phone on its side has little height: the bar is lower, its entries a row each, the add button in it.
const landscape = '@media (orientation: landscape) and (max-height: 500px)';
/**
 * In rem, and a plain number so that sizes can be worked out from it: the add button becomes 3 -
 * 0.5 = 2.5rem and so fits inside the 3rem bar.
 */
const landscapeBarHeight = 3;

/**
 * ButtonBase removes the browser's own outline, so without this ring a keyboard user would not see
 * which button has the focus.
 */
const focusRing = {
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
} as const;

function NavButton({
  entry,
  selected,
  onClick,
}: {
  entry: NavEntry;
  selected: boolean;
  onClick: () => void;
}) {
  const label = useLocalizations().tr(entry.label);
  // Capitalised because JSX takes a lower-case tag for an HTML element.
  const Outlined = entry.icon;
  const Filled = entry.selectedIcon;
  // Both icons lie on top of each other in a box of their own size, so changing the selection
  // fades one into the other without moving the label. The `min` lets the icon grow with the
  // user's text size but stops it at 32px: a 16px root gives 24px, a 24px root would give 36px and
  // is capped.
  const iconLayer = {
    position: 'absolute',
    inset: 0,
    fontSize: 'min(1.5rem, 32px)',
    transition: `opacity ${animation}`,
  } as const;

  // The entries share the width evenly, each up to 6rem. Heights and font sizes are capped in px,
  // so very large text cannot make an entry outgrow the bar without limit. In landscape the icon
  // and label sit side by side to save height.
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        maxWidth: '6rem',
        minHeight: 'min(3.25rem, 84px)',
        px: 0.5,
        borderRadius: '12px',
        flexDirection: 'column',
        gap: 0.5,
        [landscape]: { flexDirection: 'row', minHeight: '2.5rem', gap: 1, px: 1.5 },
        color: selected ? 'primary.main' : 'text.secondary',
        transition: `color ${animation}`,
        ...focusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{ position: 'relative', width: 'min(1.5rem, 32px)', height: 'min(1.5rem, 32px)', flexShrink: 0 }}
      >
        <Outlined sx={{ ...iconLayer, opacity: selected ? 0 : 1 }} />
        <Filled sx={{ ...iconLayer, opacity: selected ? 1 : 0 }} />
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 'min(0.75rem, 20px)', lineHeight: 1.2, fontWeight: selected ? 600 : 400 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function AddTileButton({ tile, onClick }: { tile: AddTile; onClick: () => void }) {
  // The tile's background is a 10% tint that lets the drawer's paper show through, so the label
  // colour is worked out against the two blended together. The 0.1 given to `tintOver` has to stay
  // equal to the one in `bgcolor`, or the text is matched to a background that is not there.
  const paper = useTheme().palette.background.paper;
  const Icon = tile.icon;

  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flexDirection: 'column',
        gap: 1.25,
        py: 2.5,
        px: 1,
        borderRadius: '16px',
        bgcolor: alpha(tile.color, 0.1),
        border: `1px solid ${alpha(tile.color, 0.2)}`,
        ...focusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '3rem',
          height: '3rem',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(tile.color, 0.15),
          color: tile.color,
        }}
      >
        <Icon />
      </Box>
      <Typography
        component="span"
        sx={{
          fontWeight: 600,
          fontSize: '0.875rem',
          color: readableOn(tile.color, tintOver(tile.color, paper, 0.1)),
        }}
      >
        {tile.label}
      </Typography>
    </ButtonBase>
  );
}

/** The frame of the four main screens: the current branch's screen above a bottom bar with an add button. */
export function ScaffoldWithNav({ currentIndex, onGoBranch, children }: ScaffoldWithNavProps) {
  const [addMenuOpen, setAddMenuOpen] = useState(false);
  const navigation = useAppNavigation();
  // Lifts the message bar over the bar and the raised button for as long as the shell is shown.
  useMessageBarClearance(coveredBottom);
  // What the keyboard focuses is scrolled clear of the bar and its raised add button.
  useEffect(() => {
    // Set on the document element because the page itself scrolls: the content box below has a
    // minimum height but no scroller of its own. The effect needs no dependencies, as
    // `coveredBottom` is a module constant.
    const root = document.documentElement.style;
    root.scrollPaddingBottom = coveredBottom;
    return () => {
      root.scrollPaddingBottom = '';
    };
  }, []);

  // The second argument is true only for the branch already shown. On Groups (1), tapping Groups
  // calls `onGoBranch(1, true)` and returns it to its first screen, while tapping Home calls
  // `onGoBranch(0, false)`. The `!` holds for indexes 0 to 3 only.
  const entry = (index: number) => (
    <NavButton
      key={index}
      entry={navEntries[index]!}
      selected={index === currentIndex}
      onClick={() => onGoBranch(index, index === currentIndex)}
    />
  );

  // The menu is closed as well as the screen pushed, because the open flag would stay set if the
  // shell remains mounted underneath. Pushing keeps the branch below, so going back returns to it.
  const chooseTile = (tile: AddTile) => {
    setAddMenuOpen(false);
    navigation.push(tile.path);
  };

  // The content's bottom padding repeats the bar's height in both orientations; if the two drift
  // apart, the end of a screen hides behind the bar. The add button is positioned absolutely
  // inside a slot that keeps its width free between the entries. With `top: 0` and a shift of half
  // its size it is centred on the bar's upper edge, and in landscape `top: 50%` centres it within
  // the bar. The drawer can be swiped shut but not open, so a swipe from the bottom edge does not
  // bring up the menu.
  return (
    <>
      <Box
        sx={{
          minHeight: '100dvh',
          pb: `calc(${bottomBarHeight} + ${safeAreaBottom})`,
          [landscape]: { pb: `calc(${landscapeBarHeight}rem + ${safeAreaBottom})` },
        }}
      >
        {children}
      </Box>
      <Box
        component="nav"
        aria-label="Main"
        sx={{
          position: 'fixed',
          bottom: 0,
          left: 0,
          right: 0,
          mx: 'auto',
          maxWidth: contentMaxWidth,
          height: `calc(${bottomBarHeight} + ${safeAreaBottom})`,
          [landscape]: { height: `calc(${landscapeBarHeight}rem + ${safeAreaBottom})` },
          pb: safeAreaBottom,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          bgcolor: (theme) => theme.palette.roles.bottomNavigation,
          borderTop: 1,
          borderColor: (theme) => theme.palette.roles.outline,
          zIndex: 'appBar',
        }}
      >
        {entry(0)}
        {entry(1)}
        <Box sx={{ position: 'relative', alignSelf: 'stretch', width: addButtonSize, flexShrink: 0 }}>
          <ButtonBase
            aria-label="Add"
            aria-haspopup="dialog"
            aria-expanded={addMenuOpen}
            onClick={() => setAddMenuOpen(true)}
            sx={{
              position: 'absolute',
              top: 0,
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: addButtonSize,
              height: addButtonSize,
              borderRadius: '50%',
              [landscape]: {
                top: '50%',
                width: `${landscapeBarHeight - 0.5}rem`,
                height: `${landscapeBarHeight - 0.5}rem`,
              },
              color: '#FFFFFF',
              backgroundImage: 'linear-gradient(135deg, #5C6BC0, #26C6DA)',
              boxShadow: `0 6px 16px ${alpha('#5C6BC0', 0.4)}`,
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 3 },
            }}
          >
            <AddIcon sx={{ fontSize: 'min(1.875rem, 40px)' }} />
          </ButtonBase>
        </Box>
        {entry(2)}
        {entry(3)}
      </Box>
      <SwipeableDrawer
        anchor="bottom"
        open={addMenuOpen}
        onOpen={() => setAddMenuOpen(true)}
        onClose={() => setAddMenuOpen(false)}
        disableSwipeToOpen
        slotProps={{
          paper: {
            'aria-labelledby': 'add-menu-title',
            role: 'dialog',
            sx: {
              maxWidth: contentMaxWidth,
              mx: 'auto',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              px: 2.5,
              pt: 1.5,
              pb: `calc(24px + ${safeAreaBottom})`,
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2.5 }}
        />
        <Typography id="add-menu-title" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2.5 }}>
          What would you like to add?
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {addTiles.map((tile) => (
            <AddTileButton key={tile.path} tile={tile} onClick={() => chooseTile(tile)} />
          ))}
        </Box>
      </SwipeableDrawer>
    </>
  );
}
