import { useState } from 'react';
import { CarouselOptions, CarouselSlider } from '../../controls/carousel_slider';
import { PictureInPicture } from '../../controls/in_app_pip/picture_in_picture';
import { logger } from '../../platform/logger';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import { screenWidth } from './carousel_services';
import { HeroCarouselItem } from './hero_carousel_item';
import {
  type HeroCarouselNavigation,
  HeroCarouselState,
  type OpenPlaylist,
  type ShowPlayerPage,
} from './hero_carousel_state';
import type { ItemHandle } from './item_handle';
import { usePreviewCarousel } from './use_preview_carousel';
import './carousel.css';

export { HeroCarouselState } from './hero_carousel_state';

export interface HeroCarouselProps {
  /** The home list's handle for position "0". */
  handle?: ItemHandle | null;
  /** Shows the player; by default the landing screen's, when it is mounted. */
  onPlay?: ShowPlayerPage;
  /** Opens the playlist screen for a creator's playlist. */
  onPlaylistTap?: OpenPlaylist;
  /** False while another screen covers the home screen; auto-play waits then. */
  isRouteCurrent?: () => boolean;
}

const landingShowPlayerPage: ShowPlayerPage = (videoId) =>
  PictureInPicture.landingPageKey.currentState?.showPlayerPage({ videoId }) ?? null;

const noPlaylistScreen: OpenPlaylist = (id) => {
  logger.error(`HeroCarousel::navigateToPlaylistView - no playlist screen for ${id}`);
};

const autoPlayInterval = 30_000;
const autoPlayAnimationDuration = 800;

/** The self-advancing full-width carousel of the hero videos at the top of the home screen. */
export function HeroCarousel({ handle, onPlay, onPlaylistTap, isRouteCurrent }: HeroCarouselProps) {
  const services = useCarouselServices();
  const navigation: HeroCarouselNavigation = {
    showPlayerPage: onPlay ?? landingShowPlayerPage,
    openPlaylist: onPlaylistTap ?? noPlaylistScreen,
  };
  const [state] = useState(() => new HeroCarouselState({ navigation, services }));
  state.navigation = navigation;
  const rootRef = usePreviewCarousel(state, handle);

  const options = new CarouselOptions({
    height: null,
    viewportFraction: 1,
    initialPage: 0,
    enableInfiniteScroll: true,
    autoPlay: true,
    autoPlayInterval,
    autoPlayAnimationDuration,
    enlargeCenterPage: false,
    scrollDirection: 'horizontal',
    onPageChanged: state.onPageChanged,
  });

  const width = screenWidth() ?? 0;
  const itemBuilder = (index: number, realIndex: number) => {
    const video = state.carouselData[index];
    if (!video) return null;
    const creatorName = video.creatorName;
    const creator = services.dataCacheManager.getCreatorByName(creatorName);
    return (
      <CarouselPageContext.Provider value={state.isCurrentPage(realIndex)}>
        <HeroCarouselItem
          key={video.id}
          video={video}
          width={width}
          creatorImageUrl={creator?.imageMediumUrl ?? null}
          playlistId={creator?.playlistId ?? null}
          creatorName={creatorName}
          onTap={() => void state.playVideoAt(index)}
          onPlaylistTap={(id, title) => state.navigateToPlaylistView(id, title)}
        />
      </CarouselPageContext.Provider>
    );
  };

  return (
    <div ref={rootRef} className="hero-carousel">
      <CarouselSlider
        itemCount={state.carouselData.length}
        itemBuilder={itemBuilder}
        options={options}
        controller={state.carouselController}
        isRouteCurrent={isRouteCurrent}
        viewportWidth={width || null}
      />
    </div>
  );
}
