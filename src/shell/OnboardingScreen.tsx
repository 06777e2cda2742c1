// The introductory slides: a pager moved by swiping, "Next" or the dots, and "Skip" /
// "Get Started", which store that onboarding is done and lead on to login or home.
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { logUncaught } from '../platform/uncaught';
import { useMounted } from '../platform/use-mounted';
import { dragPosition, nearestPage, settlePage } from './pager-gesture';
import { SLIDES, type Slide } from './onboarding-slides';
import { useShellNavigation, useShellServices } from './shell-context';
import { colours, EASE_IN_OUT, PAGE_ANIMATION_MS } from './theme';

/**
 * Side of a dot's square button in pixels. It is also the distance between neighbouring dots,
 * since the buttons stand without a gap. PageDots relies on that when it moves the highlight.
 */
const DOT_BOX = 48;
const DOT_SIZE = 10;

/**
 * One pointer's gesture, from press to release. Its start values stay fixed, so that distance and
 * duration are measured from the press and not from the previous move.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  startPage: number;
  width: number;
  /**
   * Null until the pointer has moved far enough to tell a swipe from a scroll. Once set, the
   * direction holds for the rest of the gesture.
   */
  horizontal: boolean | null;
}

/**
 * Joins the two parts as they are, so any slash between them must come from the base or the path.
 */
const imageUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export function OnboardingScreen(): ReactNode {
  const services = useShellServices();
  const navigation = useShellNavigation();
  const isMounted = useMounted();
  const last = SLIDES.length - 1;
  // `position` is where the pager stands, in pages; `page` is the current page index.
  const [position, setPosition] = useState(0);
  const [page, setPage] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Kept in a ref because the handlers read and change it between renders, and nothing on screen
  // is drawn from it.
  const drag = useRef<Drag | null>(null);
  // A ref and not state, so that a second tap sees the change at once, before any new render.
  const finishing = useRef(false);

  const moveTo = (target: number) => {
    setPosition(target);
    setPage(target);
  };

  // Rounds first, since the position can be a fraction during a drag. From rest on page 1 it asks
  // nearestPage for 2 and passes the page count along with it.
  const next = () => moveTo(nearestPage(Math.round(position) + 1, SLIDES.length));

  // Shared by "Skip" and "Get Started". The flag is stored before leaving; if storing fails, the
  // error is logged and the user stays on the slides.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await services.preferenceFlags.markOnboardingSeen();
    } catch (error) {
      logUncaught(error);
      // Opens the latch again so that another tap can retry. After a success it stays closed, and
      // further taps do nothing.
      finishing.current = false;
      return;
    }
    const user = services.authState.currentUser();
    // The screen may have been removed while the flag was being stored; navigating then would pull
    // the user away from wherever they are now.
    if (!isMounted()) return;
    if (user) navigation.showHome();
    else navigation.showLogin();
  };

  // Only records the press. Capturing the pointer here already could take the click away from the
  // slide's button, so onPointerMove does it once a swipe is certain.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With a mouse only the main button drags; touch and pen go on regardless of the button.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      startPage: nearestPage(position, SLIDES.length),
      width: event.currentTarget.clientWidth,
      horizontal: null,
    };
  };

  // Decides the direction once, then lets the track follow the pointer. Moves of a pointer other
  // than the recorded one are ignored.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      // Under 8 pixels both ways the gesture is still undecided, so a slightly shaky tap does not
      // shift the slides. A move of 6 across and 3 down waits; 12 across and 5 down becomes a
      // swipe.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // A tie counts as vertical. A vertical gesture is left to the browser, which may scroll a
      // tall slide because the pager sets touchAction to pan-y.
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      // Keeps moves and the release coming here when the pointer leaves the pager. The optional
      // call allows for environments without this method, such as some test DOMs.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    if (!d.horizontal) return;
    // Worked out from the start page and the whole distance, so that many small moves do not add
    // up rounding errors.
    const at = dragPosition(d.startPage, dx, d.width, SLIDES.length);
    setPosition(at);
    // The page nearest the centre is the current one, during the drag already.
    setPage(nearestPage(at, SLIDES.length));
  };

  // Handles release and cancellation alike, so an interrupted swipe also comes to rest on a page.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before the direction is checked, so that taps and vertical gestures end here as
    // well.
    drag.current = null;
    // Covers both null, a tap, and false, a vertical gesture: the pager has not moved in either
    // case.
    if (!d.horizontal) return;
    setDragging(false);
    const dx = event.clientX - d.startX;
    // React applies this together with the end of dragging in one render, so the track glides from
    // where it was let go. The duration is in milliseconds, as event time stamps are.
    moveTo(settlePage(d.startPage, dx, event.timeStamp - d.startTime, d.width, SLIDES.length));
  };

  // While dragging, the track must follow the pointer without delay; an animation would make it
  // lag behind.
  const transition = dragging ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ${EASE_IN_OUT}`;

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colours.onboardingBackground,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', justifyContent: 'flex-end', px: 1 }}>
        {page !== last && (
          <Button
            variant="text"
            onClick={() => void finish()}
            sx={{ color: '#fff', minWidth: 64, minHeight: 48, mt: 0.5, fontSize: '1rem' }}
          >
            Skip
          </Button>
        )}
      </Box>
      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        data-testid="onboarding-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          data-testid="onboarding-track"
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-position * 100}%)`,
            transition,
          }}
        >
          {SLIDES.map((slide, index) => (
            <SlideView
              key={slide.image}
              slide={slide}
              index={index}
              current={index === page}
              isLast={index === last}
              onNext={next}
              onGetStarted={() => void finish()}
            />
          ))}
        </Box>
      </Box>
      <PageDots count={SLIDES.length} page={page} onSelect={moveTo} />
    </Box>
  );
}

/**
 * A slide as wide as the pager. Slides that are not current are inert, so that keyboard focus and
 * screen readers do not reach buttons out of view.
 */
function SlideView(props: {
  slide: Slide;
  index: number;
  current: boolean;
  isLast: boolean;
  onNext: () => void;
  onGetStarted: () => void;
}): ReactNode {
  const { slide, index, current, isLast } = props;
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${SLIDES.length}`}
      inert={!current}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        py: 2,
      }}
    >
      <Box
        sx={{
          my: 'auto',
          width: '100%',
          maxWidth: 480,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={imageUrl(slide.image)}
          alt=""
          draggable={false}
          sx={{
            width: 'min(72vw, 300px, 28dvh)',
            aspectRatio: '1 / 1',
            objectFit: 'contain',
            borderRadius: 4,
          }}
        />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {slide.title}
        </Typography>
        <Typography
          variant="body1"
          sx={{ textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.5, opacity: 0.92 }}
        >
          {slide.description}
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={isLast ? props.onGetStarted : props.onNext}
          sx={{
            mt: 1,
            minWidth: 180,
            minHeight: 48,
            borderRadius: 6,
            bgcolor: colours.accent,
            color: '#1a1a1a',
            fontWeight: 700,
            '&:hover': { bgcolor: '#ffb300' },
          }}
        >
          {isLast ? 'Get Started' : 'Next'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A row of equal buttons with a single highlight laid over them, which slides between dots. The
 * highlight ignores the pointer, so that clicks reach the button below it.
 */
function PageDots(props: {
  count: number;
  page: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const { count, page, onSelect } = props;
  // Centres the highlight on a dot: (48 - 10) / 2 = 19 pixels. For page 2 it moves a further 96,
  // to 115, which is where the third dot begins. The enlargement works from its centre and does
  // not disturb this.
  const inset = (DOT_BOX - DOT_SIZE) / 2;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, flexShrink: 0 }}>
      <Box sx={{ position: 'relative', display: 'flex' }}>
        {Array.from({ length: count }, (_, index) => (
          <Box
            key={index}
            component="button"
            type="button"
            aria-label={`Go to slide ${index + 1}`}
            aria-current={index === page ? 'step' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              width: DOT_BOX,
              height: DOT_BOX,
              p: 0,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '&:focus-visible': { outline: '2px solid #fff', borderRadius: '50%' },
            }}
          >
            <Box
              sx={{
                width: DOT_SIZE,
                height: DOT_SIZE,
                borderRadius: '50%',
                bgcolor: 'rgba(255, 255, 255, 0.35)',
              }}
            />
          </Box>
        ))}
        <Box
          aria-hidden
          data-testid="onboarding-dot-highlight"
          sx={{
            position: 'absolute',
            top: inset,
            left: inset,
            width: DOT_SIZE,
            height: DOT_SIZE,
            borderRadius: '50%',
            bgcolor: colours.accent,
            pointerEvents: 'none',
            transform: `translateX(${page * DOT_BOX}px) scale(1.3)`,
            transition: `transform ${PAGE_ANIMATION_MS}ms ${EASE_IN_OUT}`,
          }}
        />
      </Box>
    </Box>
  );
}
