/*
 * Shows the introduction as a row of slides that can be swiped or moved on with the main button,
 * then opens the home shell. The page index drives the dots, the button's label and which slide is
 * exposed to screen readers. It has two writers: onScroll derives it from the scroll position
 * after a swipe, and animateTo sets it ahead of a move it makes itself. The animation ref keeps
 * them from clashing, as onScroll stands back while a frame is pending. Skipping and the button on
 * the last slide both end in finish.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useNavigator } from '../../../app/navigation';
import { homeShellPage } from '../services/authHome';
import { OnboardingService } from '../services/onboardingService';
import { AppLogo, BUTTON_LABELS_AS_WRITTEN, GradientTile, SKY_BLUE } from '../widgets/brand';
import { SmsIcon } from '../widgets/signInIcons';
import { ExploreIcon, PersonAddIcon, SnowflakeIcon } from '../widgets/icons';
import { useMounted } from './screenState';

interface OnboardingSlide {
  icon: ComponentType<SvgIconProps>;
  /**
   * Also the React key of the slide and of its dot, and the slide's spoken label, so no two slides
   * may share a title.
   */
  title: string;
  /** Paragraphs, shown with an empty line between them. */
  text: string[];
  /**
   * When true the logo takes the place of the icon tile, and the slide's icon isn't drawn.
   */
  showLogo: boolean;
}

export const SLIDES: readonly OnboardingSlide[] = [
  {
    icon: SnowflakeIcon,
    title: 'Üdvözöllek a Hivernetban!',
    text: ['Örülünk, hogy itt vagy. Itt egy helyen kezeled az ügyfeleidet, készülékeket és a mindennapi munkát.'],
    showLogo: true,
  },
  {
    icon: PersonAddIcon,
    title: 'Ügyfél és készülék',
    text: [
      'Kezdd az első ügyfél felvételével a főoldalon (jobb alsó + gomb).',
      'Utána az ügyfél adatlapján add hozzá a készüléket — innen indul minden további munka.',
    ],
    showLogo: false,
  },
  {
    icon: SmsIcon,
    title: 'Automatizált SMS',
    text: [
      'A karbantartási és egyéb emlékeztetők a Te Android telefonodról, a Te SIM-edről mennek ki.',
      'Beállítás: Beállítások (bal felső fogaskerék) → SMS Gateway.',
      'Nagyon fontos: add meg az SMS és Telefon engedélyeket, legyen SIM / térerő, és az app fusson ezen a telefonon. Engedély nélkül az automata SMS nem fog kimenni.',
    ],
    showLogo: false,
  },
  {
    icon: ExploreIcon,
    title: 'Készen állsz',
    text: ['Fedezd fel a többi funkciót is — naptár, térkép, karbantartások, árajánlatok és még sok más a Menüben és a Beállításokban.'],
    showLogo: false,
  },
];

/**
 * Index of the last slide, 3 for the four above. It follows the array, so adding a slide needs no
 * change to the paging.
 */
const LAST = SLIDES.length - 1;

/** The main button's label on each slide. */
export function mainButtonLabel(index: number): string {
  // Index 0 is tested first; of the others, 1 and 2 get the plain label and 3 the one that leads
  // into the app.
  if (index === 0) return 'Kezdjük';
  return index >= LAST ? 'Tovább az appba' : 'Tovább';
}

/**
 * Fast at first, slowing to the end: at t = 0.5 the result is 1 - 0.125 = 0.875, so half the time
 * covers seven eighths of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Asked anew at each move, so a changed system setting counts from the next one. Where matchMedia
 * doesn't exist, motion is allowed.
 */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The four-slide introduction shown until onboarding is marked completed. */
export function OnboardingPage() {
  const mounted = useMounted();
  const nav = useNavigator();
  const [pageIndex, setPageIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // The state beside it disables the buttons, but only from the next render; the ref stops a
  // second call that comes before that.
  const finishingRef = useRef(false);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Id of the pending frame, or null when no animation runs. onScroll relies on the null, so each
  // way an animation ends while mounted has to restore it.
  const animation = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const pager = pagerRef.current;
    // The animation's own writes fire scroll events too. Reading them would set the index back to
    // the slide being left until the halfway point. A width of zero is refused because it is the
    // divisor below.
    if (!pager || pager.clientWidth === 0 || animation.current !== null) return;
    // The nearest slide wins: with a width of 400, a position of 620 gives 1.55 and so index 2.
    // The clamp keeps positions beyond either end on a real slide.
    setPageIndex(Math.min(LAST, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth))));
  };

  /** Slides the pager to a page over 320 ms, easing out. */
  const animateTo = (index: number) => {
    // Set before anything moves, so the label and the dots change with the tap, and a quick second
    // tap counts on from the new slide.
    setPageIndex(index);
    const pager = pagerRef.current;
    if (!pager) return;
    const from = pager.scrollLeft;
    const to = index * pager.clientWidth;
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      pager.scrollLeft = to;
      return;
    }
    // A new move replaces the running one and starts from wherever the pager stands at that
    // moment.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    // Mandatory snapping would pull each in-between position back to a whole slide. The empty
    // string set in the last step removes this inline value, and the style sheet's snapping
    // applies again.
    pager.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 320);
      // For a move from 0 to 400, the frame at 160 ms has t = 0.5 and is placed at 350.
      pager.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        pager.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // Neither flag is ever reset: the buttons stay disabled until the home shell takes over, which
  // happens whether or not the mark could be stored.
  const finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    try {
      await OnboardingService.markOnboardingCompleted();
    } catch {
      // Not reported: the home shell opens all the same, and onboarding shows again at the next start.
    }
    if (mounted.current) void nav.pushAndRemoveUntil(homeShellPage());
  };

  const next = () => {
    if (pageIndex < LAST) animateTo(pageIndex + 1);
    else void finish();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', ...BUTTON_LABELS_AS_WRITTEN }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button onClick={() => void finish()} disabled={finishing}>
          Kihagyás
        </Button>
      </Box>
      <Box
        ref={pagerRef}
        onScroll={onScroll}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {SLIDES.map((slide, i) => (
          <Slide key={slide.title} slide={slide} current={i === pageIndex} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }} aria-hidden>
        {SLIDES.map((slide, i) => (
          <Box
            key={slide.title}
            sx={{
              height: 8,
              width: i === pageIndex ? 22 : 8,
              borderRadius: 4,
              bgcolor: i === pageIndex ? SKY_BLUE : 'rgba(255,255,255,0.25)',
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 3, maxWidth: 520, width: '100%', mx: 'auto' }}>
        <Button fullWidth variant="contained" size="large" onClick={next} disabled={finishing} aria-label={mainButtonLabel(pageIndex)}>
          {finishing ? <CircularProgress size={22} color="inherit" /> : mainButtonLabel(pageIndex)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Each slide is exactly as wide as the pager and can't shrink. Both the target in animateTo and
 * the division in onScroll rest on that: slide 2 starts at twice the pager's width.
 */
function Slide({ slide, current }: { slide: OnboardingSlide; current: boolean }) {
  const Icon = slide.icon;
  return (
    <Box
      role="group"
      aria-roledescription="dia"
      aria-label={slide.title}
      aria-hidden={!current}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ flex: 2 }} />
      {slide.showLogo ? (
        <Box sx={{ width: '100%', maxWidth: 440, maxHeight: '40vh', display: 'flex', justifyContent: 'center' }}>
          <AppLogo width={440} height={360} />
        </Box>
      ) : (
        <GradientTile size={96} radius={28} glow>
          <Icon sx={{ fontSize: 48 }} />
        </GradientTile>
      )}
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 4, mb: 2 }}>
        {slide.title}
      </Typography>
      {slide.text.map((p) => (
        <Typography key={p} variant="body1" sx={{ color: 'rgba(255,255,255,0.72)', maxWidth: 520, mb: 2 }}>
          {p}
        </Typography>
      ))}
      <Box sx={{ flex: 3 }} />
    </Box>
  );
}
