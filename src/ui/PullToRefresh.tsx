// A vertically scrolling list that runs its refresh action when pulled down past a threshold
// while it is scrolled to the top. Works with touch and with a mouse drag. A drag that starts
// inside an element marked `data-pull-to-refresh-ignore` (a map that pans) is left alone.
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useMountToken } from './viewLifecycle';

/** Distance (after damping) past which releasing the pull refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;
/** A mouse must move this far down before a press counts as a pull rather than a click. */
const MOUSE_SLOP = 8;
const DISC_SIZE = 40;
/** Where the disc stays while the list refreshes: its top this far below the top of the list. */
const DISC_REST = PULL_THRESHOLD - DISC_SIZE;
/** How long the disc takes to go back after a pull let go short, and the arrow to turn. */
const SETTLE_MS = 180;
const TURN_MS = 120;
/** How long a refresh runs before its spinner starts turning. */
const SPIN_DELAY_MS = 300;
/** About 75 characters of body text: the column a desk screen reads comfortably. */
export const READABLE_WIDTH = 720;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children: ReactNode;
  /** Padding of the list content, in theme spacing units. */
  readonly padding?: number;
  /** The widest the content gets on a large screen, centred: a readable column. */
  readonly maxWidth?: number;
  readonly 'aria-label'?: string;
}

// The indicator is a disc laid over the top of the list, moved only by transform and opacity on
// a layer of its own: the list never moves and is never repainted for it, and what animates in
// it runs off the main thread. Plain elements with shared classes: the list redraws at every
// step of a pull, and at the release nothing but the indicator may cost time.
const LIST = 'velnor-pull-list';
const SLOT = 'velnor-pull-slot';
const DISC = 'velnor-pull-disc';
const SPINNER = 'velnor-pull-spinner';
const ARROW = 'velnor-pull-arrow';

const PULL_STYLES = (
  <GlobalStyles
    styles={(theme) => ({
      [`.${LIST}`]: {
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      },
      [`.${SLOT}`]: {
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      },
      [`.${DISC}`]: {
        flex: 'none',
        width: DISC_SIZE,
        height: DISC_SIZE,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: theme.palette.background.paper,
        boxShadow: theme.shadows[3],
        willChange: 'transform, opacity',
      },
      // The arrow and the spinner lie on top of each other in the disc, both always there. The
      // spinner has a layer of its own and hides the arrow under its paper-coloured face: the
      // release only shows it and sets it turning.
      [`.${DISC} > *`]: { gridArea: '1 / 1' },
      [`.${SPINNER}`]: {
        display: 'block',
        width: 24,
        height: 24,
        borderRadius: '50%',
        color: theme.palette.primary.main,
        backgroundColor: theme.palette.background.paper,
        opacity: 0,
        willChange: 'transform, opacity',
      },
      [`.${DISC}[data-refreshing] > .${SPINNER}`]: { opacity: 1 },
      // An element of its own around the arrow's picture turns it: a turning SVG element would be
      // drawn again by the page at every frame of its turn, and laid out again when it ends.
      [`.${ARROW}`]: {
        display: 'grid',
        fill: theme.palette.text.secondary,
        willChange: 'transform',
      },
      [`.${ARROW}[data-armed]`]: { transform: 'rotate(180deg)' },
    })}
  />
);

/** How the disc leaves: back up after a pull let go short, shrinking once a refresh ends. */
type Exit = 'up' | 'shrink';

/** Where the disc is: its top below the top of the list, its size and its opacity. */
type Pose = Readonly<{ y: number; scale: number; opacity: number }>;

function discPose(pull: number, refreshing: boolean, dragging: boolean, exit: Exit): Pose {
  if (refreshing) return { y: DISC_REST, scale: 1, opacity: 1 };
  if (dragging || pull > 0) {
    return { y: pull - DISC_SIZE, scale: 1, opacity: Math.min(1, pull / PULL_THRESHOLD) };
  }
  return exit === 'shrink'
    ? { y: DISC_REST, scale: 0, opacity: 0 }
    : { y: -DISC_SIZE - 8, scale: 1, opacity: 0 };
}

const discFrame = ({ y, scale, opacity }: Pose): Keyframe => ({
  transform: `translateY(${y}px) scale(${scale})`,
  opacity,
});

type Turn = Readonly<{ degrees: number }>;
const arrowFrame = ({ degrees }: Turn): Keyframe => ({ transform: `rotate(${degrees}deg)` });

type Values = Readonly<Record<string, number>>;

/**
 * Starts an animation at the current frame's time. Left pending, the compositor would report its
 * start back to the page, which draws one more frame to take it in, while a refresh works.
 */
function startNow(animation: Animation): Animation {
  animation.startTime = document.timeline.currentTime;
  return animation;
}

/**
 * Moves an element to the style `to` (which its own style already holds) by gliding it there on
 * the compositor from where it is shown, or at once when `jump`. Web animations rather than CSS
 * transitions: those send events at their start and end, which the page dispatches to every
 * listener of its root, and which the browser draws frames for.
 */
function useGlide<V extends Values>(
  element: RefObject<Element | null>,
  to: V,
  frame: (values: V) => Keyframe,
  duration: number,
  jump: boolean,
): void {
  const glide = useRef<{ target: V; from: V; animation?: Animation }>({ target: to, from: to });
  useLayoutEffect(() => {
    const g = glide.current;
    if (Object.keys(to).every((k) => to[k] === g.target[k])) {
      // Asked to be there at once while still on the way: it is there. (A turn of the arrow that
      // the spinner covers at the release would otherwise have the page draw its end.)
      if (jump) {
        g.animation?.cancel();
        g.animation = undefined;
      }
      return;
    }
    // Where it is shown now: on the way between the ends of the last glide, or at its target.
    const progress = g.animation?.effect?.getComputedTiming().progress;
    const at =
      progress === undefined || progress === null
        ? g.target
        : (Object.fromEntries(
            Object.keys(to).map((k) => [k, g.from[k]! + (g.target[k]! - g.from[k]!) * progress]),
          ) as V);
    g.animation?.cancel();
    g.animation = undefined;
    g.from = at;
    g.target = to;
    const el = element.current;
    // jsdom has no animations: there the element just takes its new style.
    if (!jump && el && 'animate' in el) {
      g.animation = startNow(el.animate([frame(at), frame(to)], { duration, easing: 'ease-out' }));
    }
  });
}

export function PullToRefresh({
  onRefresh,
  children,
  padding = 2,
  maxWidth = READABLE_WIDTH,
  ...rest
}: PullToRefreshProps) {
  const { spacing } = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);
  const arrow = useRef<HTMLSpanElement>(null);
  const spinner = useRef<HTMLSpanElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [exit, setExit] = useState<Exit>('up');
  const mounted = useMountToken();
  const gesture = useRef<{ startY: number; active: boolean; mouse: boolean } | null>(null);
  const pullRef = useRef(0);
  const suppressClick = useRef(false);

  const setPullBoth = useCallback((value: number) => {
    pullRef.current = value;
    setPull(value);
  }, []);

  const release = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.active) return;
    const distance = pullRef.current;
    setPullBoth(0);
    if (distance >= PULL_THRESHOLD) {
      setRefreshing(true);
      const view = mounted.current;
      // The release draws only the indicator. The refresh starts in a task of its own, and what
      // it changes in the view draws as a transition, after the indicator.
      setTimeout(() => {
        if (!view.alive) return;
        let refreshed: Promise<unknown> | void = undefined;
        startTransition(() => {
          refreshed = onRefresh();
        });
        void Promise.resolve(refreshed).finally(() => {
          if (!view.alive) return;
          // With what the refresh brought, as one redraw: the indicator goes when the data shows.
          startTransition(() => {
            setRefreshing(false);
            setExit('shrink');
          });
        });
      }, 0);
    } else {
      setExit('up');
    }
  }, [onRefresh, mounted, setPullBoth]);

  const begin = (y: number, mouse: boolean, target: EventTarget) => {
    if (refreshing) return;
    if (target instanceof Element && target.closest('[data-pull-to-refresh-ignore]')) return;
    const el = scroller.current;
    if (!el || el.scrollTop > 0) return;
    gesture.current = { startY: y, active: false, mouse };
  };

  const move = useCallback(
    (y: number): boolean => {
      const g = gesture.current;
      const el = scroller.current;
      if (!g || !el) return false;
      const dy = y - g.startY;
      if (!g.active) {
        if (dy <= (g.mouse ? MOUSE_SLOP : 0) || el.scrollTop > 0) {
          if (dy < 0) gesture.current = null;
          return false;
        }
        g.active = true;
        // A mouse pull selects no text: what its first moves selected goes, and with no selection
        // left its later moves have none to extend. (Toggling user-select instead would restyle
        // the whole list at the release.)
        if (g.mouse) window.getSelection()?.removeAllRanges();
        g.startY = y;
      }
      setPullBoth(Math.min(MAX_PULL, Math.max(0, (y - g.startY) * DAMPING)));
      return true;
    },
    [setPullBoth],
  );

  // Mouse: follow the drag on the window so that leaving the list does not strand the gesture.
  // Attached while the list is committed (a layout effect), so that no gesture that begins on
  // the freshly drawn list can outrun its listeners; not again at every step of a pull, which
  // redraws the list.
  useLayoutEffect(() => {
    const onMove = (e: MouseEvent) => {
      if (gesture.current?.mouse && move(e.clientY)) e.preventDefault();
    };
    const onUp = () => {
      if (!gesture.current?.mouse) return;
      if (gesture.current.active) suppressClick.current = true;
      release();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [move, release]);

  // Touch: a non-passive listener, so the pull can stop the page from scrolling meanwhile.
  // Attached once: each time a blocking touch listener comes or goes, the browser works out
  // again what every element under the list does with touches, and repaints them all.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && gesture.current && !gesture.current.mouse && move(touch.clientY)) {
        if (e.cancelable) e.preventDefault();
      }
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [move]);

  const dragging = gesture.current?.active === true;
  const pose = discPose(pull, refreshing, dragging, exit);
  // The arrow stays turned up from the release until the disc has gone: it turns only under the
  // finger, and at the release the spinner already covers it.
  const armed = pull >= PULL_THRESHOLD || refreshing;
  // A refresh shows its disc at once and takes it away at once. While an animation runs on the
  // disc, the page restyles it in every frame it draws, and a refresh draws its data meanwhile:
  // only a pull let go short glides back.
  useGlide(disc, pose, discFrame, SETTLE_MS, dragging || refreshing || exit === 'shrink');
  useGlide(arrow, { degrees: armed ? 180 : 0 }, arrowFrame, TURN_MS, !dragging);
  // The spinner turns once the refresh has taken a moment: most are over before a turn would
  // show, and they spare the page an animation to restyle while it draws their data.
  useLayoutEffect(() => {
    const el = spinner.current;
    if (!refreshing || !el || !('animate' in el)) return;
    let spin: Animation | undefined;
    const timer = setTimeout(() => {
      spin = startNow(
        el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
          duration: 1400,
          iterations: Infinity,
        }),
      );
    }, SPIN_DELAY_MS);
    return () => {
      clearTimeout(timer);
      spin?.cancel();
    };
  }, [refreshing]);

  return (
    <div
      ref={scroller}
      role="region"
      aria-label={rest['aria-label']}
      aria-busy={refreshing || undefined}
      data-testid="pull-to-refresh"
      className={LIST}
      onMouseDown={(e) => {
        if (e.button === 0) begin(e.clientY, true, e.target);
      }}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        if (touch && e.touches.length === 1) begin(touch.clientY, false, e.target);
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      {PULL_STYLES}
      <div className={SLOT}>
        <div
          ref={disc}
          className={DISC}
          data-refreshing={refreshing || undefined}
          style={discFrame(pose) as CSSProperties}
        >
          <span ref={arrow} aria-hidden="true" className={ARROW} data-armed={armed || undefined}>
            <svg viewBox="0 0 24 24" width="24" height="24">
              <path d="M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z" />
            </svg>
          </span>
          {/* A progress bar only while the list refreshes: the slot around it stays as it is. */}
          <span
            ref={spinner}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'Odświeżanie' : undefined}
            className={SPINNER}
          >
            <svg viewBox="22 22 44 44" width="24" height="24" aria-hidden="true">
              <circle
                cx="44"
                cy="44"
                r="20.2"
                fill="none"
                stroke="currentColor"
                strokeWidth="3.6"
                strokeDasharray="80 200"
              />
            </svg>
          </span>
        </div>
      </div>
      <div
        style={{
          padding: spacing(padding),
          paddingBottom: spacing(3),
          maxWidth,
          marginInline: 'auto',
        }}
      >
        {children}
      </div>
    </div>
  );
}
