import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { firstScreenShown } from '../platform/after_start';
import type { AppNavigator, Route } from '../platform/navigator';
import { useBackHandler, useNavigator, useRoute } from '../platform/navigator_view';
import { useLazyLanes } from '../platform/use_lazy_lanes';
import { ConnectionStatus } from '../providers/connection_provider';
import { navigation } from '../services/navigation';
import { onPictureSettled } from '../utils/picture_settled';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { useCarouselServices } from '../widgets/carousel/carousel_context';
import { HeroCarousel } from '../widgets/carousel/hero_carousel';
import type { ItemHandle } from '../widgets/carousel/item_handle';
import { MIRULoadingList } from '../widgets/carousel/miru_loading_list';
import { SwimlaneCarousel } from '../widgets/carousel/swimlane_carousel';
import { AppBarCustom } from '../widgets/common/app_bar_custom';
import { OfflineHeader } from '../widgets/common/offline_header';
import { OfflineWidget } from '../widgets/common/offline_widget';
import { usePullToRefresh } from '../widgets/common/pull_to_refresh';
import { RetryView } from '../widgets/common/retry_view';
import {
  type ConfirmDialog,
  type HomePageNavigation,
  HomePageState,
  type ScrollPosition,
  type SwimlaneData,
} from './home_page_state';
import { useConnectivityProvider, useDataProvider } from './my_app_scope';
import './home_page.css';

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The list element's scroll offset; no element reads as the top. */
class ElementScrollPosition implements ScrollPosition {
  readonly #list: RefObject<HTMLElement | null>;
  #frame = 0;

  constructor(list: RefObject<HTMLElement | null>) {
    this.#list = list;
  }

  get offset(): number {
    return this.#list.current?.scrollTop ?? 0;
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.#list.current;
    if (!element) return;
    cancelAnimationFrame(this.#frame);
    const from = element.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (offset - from) * easeInOut(t);
      if (t < 1) this.#frame = requestAnimationFrame(step);
    };
    this.#frame = requestAnimationFrame(step);
  }
}

function ConfirmDialogView({
  dialog,
  onClose,
}: {
  dialog: ConfirmDialog;
  onClose: (confirmed: boolean) => void;
}): ReactNode {
  return (
    <div className="home-dialog">
      <h2 className="home-dialog__title">{dialog.title}</h2>
      <p className="home-dialog__text">{dialog.text}</p>
      <div className="home-dialog__actions">
        <button type="button" className="home-dialog__button" onClick={() => onClose(false)}>
          {dialog.cancelLabel}
        </button>
        <button
          type="button"
          className="home-dialog__button home-dialog__button--primary"
          style={{ color: Styles.miruBlueColor.css }}
          onClick={() => onClose(true)}
        >
          {dialog.confirmLabel}
        </button>
      </div>
    </div>
  );
}

function homeNavigation(navigator: AppNavigator): HomePageNavigation {
  return {
    showPlayerPage: (videoId) => navigation.openPlayer(videoId),
    openPlaylist: (id, title) => void navigation.openPlaylist({ id, title }),
    openCreators: (categoryIndex) => void navigation.openCreators(categoryIndex),
    confirm: async (dialog) => {
      const render = (route: Route) => (
        <ConfirmDialogView
          dialog={dialog}
          onClose={(confirmed) => navigator.removeRoute(route, confirmed)}
        />
      );
      return (await navigator.showDialog<boolean>(render, { label: dialog.title })) === true;
    },
  };
}

interface HomeLaneProps {
  data: SwimlaneData;
  handle: ItemHandle;
  state: HomePageState;
  isRouteCurrent: () => boolean;
}

// A lane's inputs change only when the lane list is rebuilt; the screen's other redraws
// (loader, connectivity, more lanes built) leave the lanes already drawn alone.
const HomeLane = memo(function HomeLane({ data, handle, state, isRouteCurrent }: HomeLaneProps) {
  return (
    <SwimlaneCarousel
      items={data.items}
      title={data.title}
      itemType={data.itemType}
      handle={handle}
      onTitleTap={() => state.onLaneTitleTap(data)}
      isRouteCurrent={isRouteCurrent}
    />
  );
});

/**
 * Lanes are built as the viewer nears them, from none: the first frame draws the hero alone,
 * and the sentinel, on screen at once, brings the first lanes in the frame after.
 */
const initialLanes = 0;
const lanesPerStep = 3;

/**
 * The first section of the landing screen: the hero carousel over the home lanes. Its own
 * state and the shared notifiers redraw it; the landing screen's redraws leave it as it is.
 */
export const HomePage = memo(function HomePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const dataProvider = useDataProvider();
  const connectivityProvider = useConnectivityProvider();
  const { previewControl } = useCarouselServices();
  const listRef = useRef<HTMLDivElement>(null);
  // Redrawn on every notice of the loader and the monitor, which `build` reads afresh.
  const state = useViewState(
    () =>
      new HomePageState({
        navigation: homeNavigation(navigator),
        dataProvider: () => dataProvider,
        connectivityProvider: () => connectivityProvider,
        previewControl,
        scrollController: new ElementScrollPosition(listRef),
      }),
    null,
  );

  useBackHandler(() => state.onBack());

  const content = state.content;
  const isList = content === 'list';
  const pull = usePullToRefresh(listRef, isList, () => state.refresh());

  const { built: builtLanes, sentinelRef } = useLazyLanes(listRef, state.swimlanes.length, {
    initial: initialLanes,
    step: lanesPerStep,
    enabled: isList,
  });

  // The start is over for the work that waits for it once the hero has its first picture, or
  // once home shows a panel in its place. Attached before any picture's event can come.
  const heroFailed = state.heroFailed;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (content === 'failed' || content === 'offline' || heroFailed) {
      firstScreenShown();
      return;
    }
    if (!list) return;
    const inHero = (picture: HTMLImageElement) => picture.closest('.hero-carousel') !== null;
    if ([...list.querySelectorAll('img')].some((img) => img.complete && inHero(img)))
      firstScreenShown();
    return onPictureSettled(list, (picture) => {
      if (inHero(picture)) firstScreenShown();
    });
  }, [content, heroFailed]);

  const isRouteCurrent = useCallback(() => navigator.isCurrent(route), [navigator, route]);
  const openPlaylist = (id: string, title: string) => state.navigateToPlaylistView(id, title);
  const retry = () => state.retry();

  // Keyed by position: a rebuilt lane list hands each position's lane state its new items.
  const lane = (data: SwimlaneData, handle: ItemHandle) => (
    <HomeLane
      key={handle.key}
      data={data}
      handle={handle}
      state={state}
      isRouteCurrent={isRouteCurrent}
    />
  );

  return (
    <div className="home-page" data-testid="home-page" data-content={content}>
      <AppBarCustom showSearch onLogoTap={() => state.scrollToTop()} />
      {state.showOfflineHeader && <OfflineHeader />}
      {content === 'failed' ? (
        <div className="home-page__body">
          <RetryView onRetry={retry} className="home-page__failed" />
        </div>
      ) : content === 'offline' ? (
        <div className="home-page__body">
          <OfflineWidget
            onRetry={() => state.retry()}
            isLoading={state.isReloadShown}
            isOffline={state.connectionStatus === ConnectionStatus.offline}
          />
        </div>
      ) : (
        <div className="home-page__body">
          {pull.indicator}
          <div
            ref={listRef}
            className={`home-page__list${isList ? '' : ' home-page__list--still'}`}
            data-testid="home-list"
          >
            <div className="home-page__content">
              {state.heroFailed ? (
                <RetryView onRetry={retry} className="home-page__hero-failed" />
              ) : (
                <HeroCarousel
                  handle={state.getItemKeyByIndex(0)}
                  onPlaylistTap={openPlaylist}
                  isRouteCurrent={isRouteCurrent}
                />
              )}
              {state.lanesFailed ? (
                <RetryView onRetry={retry} className="home-page__lanes-failed" />
              ) : isList ? (
                <>
                  {state.swimlanes
                    .slice(0, builtLanes)
                    .map((data, i) => lane(data, state.getItemKeyByIndex(i + 1)))}
                  <div ref={sentinelRef} className="home-page__sentinel" />
                </>
              ) : (
                <MIRULoadingList count={5} />
              )}
            </div>
          </div>
        </div>
      )}
    </div>
  );
});
