import {
  type AnimationEvent,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react';
import { useNotifier } from '../utils/use_notifier';
import { type AppNavigator, appNavigator, type BackHandler, type Route } from './navigator';
import './navigator.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the nearest `NavigatorView`, else the installed one. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? appNavigator();
}

/** The route the calling screen is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Whether the calling screen's route is the top one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNotifier(useNavigator());
  return navigator.isCurrent(useRoute());
}

/** Lets the calling screen answer the system back action while it is mounted. */
export function useBackHandler(handler: BackHandler | null | undefined): void {
  const route = useContext(RouteContext);
  // The back action calls the handler of the latest drawing.
  const onBack = useEffectEvent(() => handler?.() ?? false);
  const enabled = handler != null;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addBackHandler(() => onBack());
  }, [route, enabled]);
}

type FrameStatus = 'top' | 'covered' | 'hidden' | 'leaving';

/** Time after which a leaving route goes even if its animation never reported its end. */
const exitFallbackMs = 400;

/** Draws the route stack: the top route, and under overlays the routes they cover. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  useNotifier(navigator);
  const [initial] = useState(() => new Set(navigator.routes.map((r) => r.id)));
  const [leaving, setLeaving] = useState<readonly Route[]>([]);

  // Escape is the back action of the dialog or sheet on top; a page keeps its own keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !navigator.current.isOverlay) return;
      event.preventDefault();
      void navigator.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  useEffect(() => {
    let last = navigator.routes;
    const listener = () => {
      const now = navigator.routes;
      const shown = visibleRoutes(last);
      // Only routes that were on screen animate out; the rest go at once.
      const gone = last.filter((r) => !now.includes(r) && shown.has(r));
      last = now;
      if (gone.length > 0) setLeaving((list) => [...list, ...gone]);
    };
    navigator.addListener(listener);
    return () => navigator.removeListener(listener);
  }, [navigator]);

  const onExited = useCallback(
    (route: Route) => setLeaving((list) => list.filter((r) => r !== route)),
    [],
  );
  const onBarrierTap = useCallback(
    (route: Route) => {
      if (route.barrierDismissible) navigator.removeRoute(route);
    },
    [navigator],
  );

  const stack = navigator.routes;
  const shown = visibleRoutes(stack);
  const top = navigator.current;
  // Ids grow with each push, so sorting by id puts a popped route above the one it uncovers
  // and a replaced route under its replacement.
  const frames = [...stack, ...leaving.filter((r) => !stack.includes(r))].sort(
    (a, b) => a.id - b.id,
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="miru-navigator">
        {frames.map((route) => {
          const status: FrameStatus = !stack.includes(route)
            ? 'leaving'
            : route === top
              ? 'top'
              : shown.has(route)
                ? 'covered'
                : 'hidden';
          return (
            <RouteFrame
              key={route.id}
              route={route}
              status={status}
              entering={!initial.has(route.id)}
              onExited={onExited}
              onBarrierTap={onBarrierTap}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function visibleRoutes(stack: readonly Route[]): Set<Route> {
  const shown = new Set<Route>();
  for (let i = stack.length - 1; i >= 0; i--) {
    shown.add(stack[i]);
    if (!stack[i].isOverlay) break;
  }
  return shown;
}

const controls =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const isFocusLost = () => {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
};

/**
 * The focus a layer could not give back because another layer took its place at once (the
 * options sheet opening the speed sheet): the new one gives it back in its turn.
 */
let handedOn: Element | null = null;

/** The route frame the keyboard can reach: the top one. */
const topFrame = (from: Element) =>
  from.closest('.miru-navigator')?.querySelector<HTMLElement>(':scope > .miru-route:not([inert])');

interface FrameProps {
  route: Route;
  status: FrameStatus;
  entering: boolean;
  onExited: (route: Route) => void;
  onBarrierTap: (route: Route) => void;
}

const RouteFrame = memo(function RouteFrame({
  route,
  status,
  entering,
  onExited,
  onBarrierTap,
}: FrameProps): ReactNode {
  const isLeaving = status === 'leaving';
  const frame = useRef<HTMLElement | null>(null);
  const returnTo = useRef<Element | null>(null);
  const isOverlay = route.kind !== 'page';

  // A layer takes the focus when it opens (its marked control, its selected row, else its first
  // control) and gives it back when it goes; a page pushed over the focus takes it itself.
  // Both wait for the task after the key that did it, whose own click is still to come.
  useEffect(() => {
    const element = frame.current;
    if (!element || !entering) return;
    const before = document.activeElement;
    const timer = setTimeout(() => {
      returnTo.current = handedOn?.isConnected ? handedOn : before;
      handedOn = null;
      if (isOverlay) {
        const layer = element.querySelector<HTMLElement>('[role="dialog"]') ?? element;
        const target =
          layer.querySelector<HTMLElement>('[data-autofocus]') ??
          layer.querySelector<HTMLElement>('[aria-selected="true"]') ??
          layer.querySelector<HTMLElement>(controls) ??
          layer;
        target.focus({ preventScroll: true });
      } else if (isFocusLost()) {
        element.focus({ preventScroll: true });
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [entering, isOverlay]);
  useEffect(() => {
    const element = frame.current;
    if (!isLeaving || !element) return;
    const timer = setTimeout(() => {
      const back = returnTo.current;
      if (back instanceof HTMLElement && back.isConnected) {
        back.focus({ preventScroll: true });
        if (document.activeElement !== back && back.closest('[inert]')) handedOn = back;
      }
      if (isFocusLost()) topFrame(element)?.focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [isLeaving]);

  useEffect(() => {
    if (!isLeaving) return;
    const timer = setTimeout(() => onExited(route), exitFallbackMs);
    return () => clearTimeout(timer);
  }, [isLeaving, onExited, route]);

  const onAnimationEnd = (event: AnimationEvent<HTMLElement>) => {
    // A dialog fades out whole; a sheet slides out, its frame staying as it is.
    const ended = event.target as Element;
    if (isLeaving && (ended === event.currentTarget || ended.classList.contains('miru-sheet')))
      onExited(route);
  };

  const classes = [
    'miru-route',
    `miru-route--${route.kind}`,
    entering ? 'miru-route--enter' : '',
    status === 'hidden' ? 'miru-route--hidden' : '',
    isLeaving ? 'miru-route--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const content = (
    <RouteContext.Provider value={route}>{route.render(route)}</RouteContext.Provider>
  );

  // A page's frame is its screen's main landmark.
  const Frame = route.kind === 'page' ? 'main' : 'div';
  return (
    <Frame
      ref={(element: HTMLElement | null) => {
        frame.current = element;
      }}
      className={classes}
      inert={status !== 'top'}
      data-route={route.name ?? route.kind}
      tabIndex={-1}
      onAnimationEnd={onAnimationEnd}
    >
      {route.kind === 'page' ? (
        content
      ) : (
        <>
          <div className="miru-barrier" onClick={() => onBarrierTap(route)} />
          <div
            className={route.kind === 'dialog' ? 'miru-dialog' : 'miru-sheet'}
            role="dialog"
            aria-modal="true"
            aria-label={route.label}
            tabIndex={-1}
          >
            {content}
          </div>
        </>
      )}
    </Frame>
  );
});
