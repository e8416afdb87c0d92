import { ArrowLeft, Search, X } from 'lucide-react';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { CreatorModel } from '../models/creator_model';
import { Video } from '../models/video';
import { useRoute } from '../platform/navigator_view';
import { navigation } from '../services/navigation';
import { searchLocation } from '../services/screen_address';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { CreatorSearchItem } from '../widgets/carousel/creator_search_item';
import { SearchItemType } from '../widgets/carousel/search_item_type';
import { VideoSearchItem } from '../widgets/carousel/video_search_item';
import { appBarHeight } from '../widgets/common/app_bar_custom';
import { BusySpinner } from '../widgets/common/loading_indicator';
import { useConnectivityProvider } from './my_app_scope';
import { type SearchPageProps, SearchPageState, Type } from './search_page_state';
import './search_page.css';

function ResultList({ state }: { state: SearchPageState }): ReactNode {
  const type = state.selectedType;
  return (
    <div
      className="search-page__list"
      data-testid="search-results"
      // A tap on a row would move the focus away from the field before the row's own step
      // hides the keyboard and waits for it to go.
      onMouseDown={(event) => event.preventDefault()}
    >
      {state.results.map((item, position) => {
        if (item instanceof Video) {
          if (type === Type.creators) return null;
          return (
            <VideoSearchItem
              key={`video-${item.id}`}
              video={item}
              onTap={() => void state.navigateToPlayerView(item.id)}
              onCreatorTap={() =>
                void state.navigateToPlaylistView(item.creatorId, item.creatorName)
              }
            />
          );
        }
        if (item instanceof CreatorModel) {
          if (type === Type.videos) return null;
          return (
            <CreatorSearchItem
              // biome-ignore lint/suspicious/noArrayIndexKey: creators carry no id of their own, and each search builds a new list.
              key={`creator-${position}`}
              creator={item}
              onTap={() => void state.navigateToPlaylistView(item.playlistId, item.creatorName)}
            />
          );
        }
        return null;
      })}
    </div>
  );
}

function ResultArea({ state }: { state: SearchPageState }): ReactNode {
  const area = state.resultArea;
  switch (area.kind) {
    case 'none':
      return null;
    case 'loading':
      return (
        <div className="search-page__centre">
          <BusySpinner />
        </div>
      );
    case 'list':
      // A new filter starts a new list, scrolled to its top.
      return <ResultList key={state.selectedType} state={state} />;
    case 'message':
      return (
        <div className="search-page__centre">
          <p className="search-page__message" data-testid="search-message">
            {area.text}
          </p>
        </div>
      );
  }
}

/** Finds videos and creators with one query; suggestions while there is none. */
export function SearchPage(props: SearchPageProps): ReactNode {
  const connectivity = useConnectivityProvider(false);
  const route = useRoute();
  const state = useViewState(
    (initial: SearchPageProps) =>
      new SearchPageState(initial, {
        connectivityProvider: () => connectivity,
        onSearched: (text) => {
          const location = searchLocation(text);
          route.setUrl(location.url, location.title);
        },
      }),
    props,
  );
  const scope = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    state.focusScope.attach(scope.current);
    state.focusNode.attach(input.current);
    return () => {
      state.focusScope.attach(null);
      state.focusNode.attach(null);
    };
  }, [state]);

  return (
    <div className="search-page" data-testid="search-page" ref={scope}>
      <header className="miru-app-bar search-page__bar" style={{ height: appBarHeight }}>
        <button
          type="button"
          className="miru-app-bar__leading search-page__back"
          aria-label="Back"
          style={{ width: appBarHeight, height: appBarHeight }}
          onClick={() => navigation.back()}
        >
          <ArrowLeft size={28} aria-hidden="true" />
        </button>
        <h1 className="search-page__title">Search</h1>
      </header>
      <form
        className="search-page__field"
        onSubmit={(event) => {
          event.preventDefault();
          state.submit();
        }}
      >
        <button type="submit" className="search-page__icon" aria-label="Search">
          <Search size={24} aria-hidden="true" />
        </button>
        <input
          ref={input}
          className="search-page__input"
          data-testid="search-input"
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Search..."
          aria-label="Search"
          value={state.fieldText}
          onChange={(event) => state.setFieldText(event.target.value)}
        />
        <button
          type="button"
          className="search-page__icon"
          aria-label="Clear"
          onClick={() => state.clearField()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </form>
      <div className="search-page__filters">
        <span
          className="search-page__filters-label"
          style={{ backgroundColor: Styles.miruBlueColor.css }}
        >
          Filters
        </span>
        {state.searchTypes.map((choice) => (
          <SearchItemType
            key={choice.type}
            title={choice.title}
            isSelected={choice.type === state.selectedType}
            onTap={() => state.selectType(choice.type)}
          />
        ))}
      </div>
      <div className="search-page__results">
        <ResultArea state={state} />
      </div>
    </div>
  );
}
