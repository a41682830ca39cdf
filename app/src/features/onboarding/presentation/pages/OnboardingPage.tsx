/*
 * Shows a newcomer a pager of three slides and then hands over to the sign-in or sign-up route.
 * `index` alone decides the slide on view: the Next button, the arrow keys and a finished swipe
 * change it through one clamping function, and the track, the dots and the bottom buttons are
 * drawn from it. A swipe runs through press, move and release handlers that share a ref, while its
 * pixel offset is state because the track is drawn from it. A picked currency goes to state and
 * storage at once.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { CurrencyPickerSheet } from '../../../../core/widgets/CurrencyPickerSheet.tsx';
import { VisuallyHidden } from '../../../../core/widgets/VisuallyHidden.tsx';
import {
  currencyLabel,
  defaultCurrencyCode,
  readOnboardingCurrency,
  saveOnboardingCurrency,
} from '../../../../core/utils/currency-choice.ts';

interface _OnboardingData {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  readonly from: string;
  readonly to: string;
}

/**
 * Order matters: the currency button is drawn on whichever entry stands last, so the currency
 * slide has to stay at the end. Titles double as React keys and have to differ. Each `to` colour
 * is the `from` of the entry after it.
 */
const slides: readonly _OnboardingData[] = [
  {
    emoji: '\u2708\uFE0F',
    title: 'Meet Brenvale',
    subtitle: 'Split bills. Track expenses.\nBudget better.',
    from: '#5C6BC0',
    to: '#26C6DA',
  },
  {
    emoji: '👥',
    title: 'Split with anyone',
    subtitle: 'Friends, roommates, couples,\ntrips and more.',
    from: '#26C6DA',
    to: '#66BB6A',
  },
  {
    emoji: '💱',
    title: 'Choose your currency',
    subtitle: 'Set your primary default currency\nfor all your bills and budgets.',
    from: '#66BB6A',
    to: '#5C6BC0',
  },
];

const lastSlide = slides.length - 1;
const indigo = '#5C6BC0';
const white = '#FFFFFF';
const slideMs = 350;
// A light shade keeps the gradients bright and the bold title at 3:1 on their lightest cyan and green;
// the smaller subtitle reads through a soft shadow of its own.
const shade = 'rgba(0, 0, 0, 0.2)';
const textShadow = '0 1px 2px rgba(0, 0, 0, 0.35), 0 2px 12px rgba(0, 0, 0, 0.3)';
// A swipe turns the slide once it covers this share of the width, or when it is quick.
const swipeShare = 0.2;
/**
 * In CSS pixels per millisecond, averaged over the whole gesture: 60 px in 100 ms is 0.6 and turns
 * the slide, though on a 400 px wide pager it falls short of the 80 px share.
 */
const flickPxPerMs = 0.5;

const onDarkFocus = { '&.Mui-focusVisible': { outline: `2px solid ${white}`, outlineOffset: 2 } };

const whiteButton = {
  ...onDarkFocus,
  bgcolor: white,
  color: indigo,
  fontWeight: 700,
  '@media (hover: hover)': { '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.88)' } },
};

const quietButton = { ...onDarkFocus, color: 'rgba(255, 255, 255, 0.7)' };

/**
 * One press followed from down to up. `horizontal` stays null until the pointer has moved far
 * enough to tell; then true lets it drag the pager and false leaves the rest of the gesture alone.
 */
interface Swipe {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly startedAt: number;
  horizontal: boolean | null;
}

function _Dot({ active }: { active: boolean }) {
  return (
    <Box
      sx={{
        width: active ? 24 : 8,
        height: 8,
        mx: 0.5,
        borderRadius: '4px',
        bgcolor: active ? white : 'rgba(255, 255, 255, 0.38)',
        transition: 'width 250ms ease',
      }}
    />
  );
}

/**
 * Slides out of view stay mounted in the track, so `inert` and `aria-hidden` keep their content
 * away from focus and screen readers. The two empty boxes share the spare height 1 to 2: 300 px
 * left over puts 100 px above the content and 200 px below it.
 */
function _OnboardingSlide({
  slide,
  position,
  shown,
  currency,
  onPickCurrency,
}: {
  slide: _OnboardingData;
  position: number;
  shown: boolean;
  currency: string;
  onPickCurrency: () => void;
}) {
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${position + 1} of ${slides.length}`}
      inert={!shown}
      aria-hidden={!shown || undefined}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        backgroundImage: `linear-gradient(${shade}, ${shade}), linear-gradient(135deg, ${slide.from}, ${slide.to})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: white,
        px: 4,
        pt: 'calc(32px + env(safe-area-inset-top, 0px))',
        pb: 4,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        aria-hidden
        sx={{
          width: 160,
          height: 160,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '4.5rem',
          lineHeight: 1,
        }}
      >
        {slide.emoji}
      </Box>
      <Typography
        variant="displayMedium"
        component="h2"
        sx={{ mt: 6, color: white, fontWeight: 700, textShadow }}
      >
        {slide.title}
      </Typography>
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{
          mt: 2,
          color: 'rgba(255, 255, 255, 0.85)',
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
          textShadow,
        }}
      >
        {slide.subtitle}
      </Typography>
      {position === lastSlide && (
        <Button
          variant="contained"
          onClick={onPickCurrency}
          aria-haspopup="dialog"
          aria-label={`Default currency: ${currencyLabel(currency)}`}
          startIcon={<CurrencyExchange aria-hidden />}
          sx={{ ...whiteButton, mt: 3, px: 2.5, py: 1.5 }}
        >
          {currencyLabel(currency)}
        </Button>
      )}
      <Box sx={{ flex: 2 }} />
    </Box>
  );
}

/** Three slides for a newcomer, the last of which picks the currency the sign-up screen preselects. */
export function OnboardingPage() {
  const navigation = useAppNavigation();
  const [index, setIndex] = useState(0);
  // The saved choice is read in an initializer, so it is looked up on mount and not on every
  // render; with none saved, the default code is used.
  const [currency, setCurrency] = useState(() => readOnboardingCurrency() ?? defaultCurrencyCode);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null means no drag, which is not the same as 0: any number switches the track's transition and
  // text selection off.
  const [dragPx, setDragPx] = useState<number | null>(null);
  const swipe = useRef<Swipe | null>(null);
  const swallowClick = useRef(false);
  const getStarted = useRef<HTMLButtonElement | null>(null);
  // "Next" goes away on the last slide; focus moves on to what replaces it rather than to nowhere.
  const focusGetStarted = useRef(false);

  // Runs after the commit that swapped the buttons, when `getStarted` points at a mounted button.
  // The flag is cleared first so that a later return to the last slide by swipe or key does not
  // pull focus again.
  useEffect(() => {
    if (!focusGetStarted.current) return;
    focusGetStarted.current = false;
    getStarted.current?.focus();
  }, [index]);

  // Clamps, so callers may step past either end: show(3) on the last slide stays at 2, and
  // show(-1) on the first stays at 0.
  function show(next: number) {
    setIndex(Math.max(0, Math.min(lastSlide, next)));
  }

  // Saved at the pick itself, so the choice does not depend on which button the user leaves by.
  function selectCurrency(code: string) {
    setCurrency(code);
    saveOnboardingCurrency(code);
  }

  function startSwipe(event: PointerEvent<HTMLElement>) {
    // A swipe is not bound to be followed by a click; a flag left standing would eat the click of
    // this new press.
    swallowClick.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swipe.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      startedAt: event.timeStamp,
      horizontal: null,
    };
  }

  function moveSwipe(event: PointerEvent<HTMLElement>) {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      // Under 8 px the press may still be a tap. Beyond that, a move of (-10, 4) counts as a swipe
      // and (5, 9) as vertical; an even (8, 8) is vertical too.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < 8) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      // Capture keeps the moves and the release coming here once the pointer leaves the pager. It
      // waits for a clear sideways move so that a plain tap still clicks the button under it.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    // Past the first and the last slide the pager gives way only a little.
    const beyondEnd = (index === 0 && dx > 0) || (index === lastSlide && dx < 0);
    setDragPx(beyondEnd ? dx / 3 : dx);
  }

  function endSwipe(event: PointerEvent<HTMLElement>) {
    const current = swipe.current;
    swipe.current = null;
    // Taps and vertical moves stop here with `swallowClick` still false, so their click goes
    // through.
    if (!current?.horizontal || current.pointerId !== event.pointerId) return;
    swallowClick.current = true;
    const dx = event.clientX - current.x;
    const width = event.currentTarget.getBoundingClientRect().width || 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - current.startedAt);
    setDragPx(null);
    // Leftward means forward. At a width of 400 px, a slow drag to -90 px passes the 80 px mark
    // and shows the next slide; a slow one to -50 px slides back, since clearing `dragPx` already
    // restored the resting position.
    if (Math.abs(dx) > width * swipeShare || speed > flickPxPerMs) show(index + (dx < 0 ? 1 : -1));
  }

  function handleKey(event: KeyboardEvent<HTMLElement>) {
    // Keys pressed in the currency sheet reach here through its portal.
    if (!event.currentTarget.contains(event.target as Node)) return;
    if (event.key === 'ArrowRight') show(index + 1);
    else if (event.key === 'ArrowLeft') show(index - 1);
  }

  return (
    <Box
      component="main"
      aria-roledescription="carousel"
      aria-label="Welcome to Brenvale"
      onKeyDown={handleKey}
      onPointerDown={startSwipe}
      onPointerMove={moveSwipe}
      onPointerUp={endSwipe}
      onPointerCancel={endSwipe}
      onClickCapture={(event) => {
        // The capture phase comes before the buttons' own handlers, so stopping the event here
        // keeps a swipe that ended over a button from pressing it. The flag is spent on one click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: dragPx === null ? undefined : 'none',
        bgcolor: '#2E3A70',
      }}
    >
      {/* The slides' titles are its sections; the screen's own heading is for those who cannot see them. */}
      <VisuallyHidden component="h1">Welcome</VisuallyHidden>
      <Box
        aria-live="polite"
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragPx ?? 0}px))`,
          transition: dragPx === null ? `transform ${slideMs}ms cubic-bezier(0.42, 0, 0.58, 1)` : 'none',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {slides.map((slide, position) => (
          <_OnboardingSlide
            key={slide.title}
            slide={slide}
            position={position}
            shown={position === index}
            currency={currency}
            onPickCurrency={() => setPickerOpen(true)}
          />
        ))}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 4,
          pt: 3,
          pb: 'calc(48px + env(safe-area-inset-bottom, 0px))',
          backgroundImage: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))',
        }}
      >
        <Box aria-hidden data-testid="slide-dots" sx={{ display: 'flex', justifyContent: 'center' }}>
          {slides.map((slide, position) => (
            <_Dot key={slide.title} active={position === index} />
          ))}
        </Box>
        <Box sx={{ mt: 3 }}>
          {index < lastSlide ? (
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button
                variant="text"
                onClick={() => navigation.go('/sign-in')}
                sx={{ ...quietButton, flex: 1 }}
              >
                Skip
              </Button>
              <Button
                variant="contained"
                onClick={() => {
                  // True only on the step from index 1 to 2, the one that takes this button away.
                  // It is set before `show` because the effect reads it once the index has
                  // changed.
                  focusGetStarted.current = index + 1 === lastSlide;
                  show(index + 1);
                }}
                sx={{ ...whiteButton, flex: 2 }}
              >
                Next
              </Button>
            </Box>
          ) : (
            <>
              <Button
                ref={getStarted}
                variant="contained"
                fullWidth
                onClick={() => navigation.go('/sign-up')}
                sx={whiteButton}
              >
                {`Get Started (${currency})`}
              </Button>
              <Button
                variant="text"
                fullWidth
                onClick={() => navigation.go('/sign-in')}
                sx={{ ...quietButton, mt: 1.5 }}
              >
                Already have an account? Sign in
              </Button>
            </>
          )}
        </Box>
      </Box>

      <CurrencyPickerSheet
        open={pickerOpen}
        selected={currency}
        onSelect={selectCurrency}
        onClose={() => setPickerOpen(false)}
      />
    </Box>
  );
}
