import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../platform/navigator_view';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { Assets, assetUrl } from '../widgets/common/assets';
import { useDataProvider } from './my_app_scope';
import { SplashPageState } from './splash_page_state';
import './splash_page.css';

export function SplashPage(): ReactNode {
  const navigator = useNavigator();
  const provider = useDataProvider(false);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Each drawing records the screen size again; the first measured one also starts the load.
  useViewState(() => new SplashPageState({ dataProvider: () => provider, navigator }), size);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // The observer's first report repeats the first measure: no drawing for it.
      setSize((size) =>
        size.width === width && size.height === height ? size : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      className="miru-splash"
      data-testid="splash-page"
      style={{ backgroundColor: Styles.defaultBgColor.css }}
    >
      <img
        className="miru-splash__picture"
        src={assetUrl(Assets.splash)}
        alt=""
        style={{ width: size.width > 0 ? size.width * 0.7 : '70%' }}
      />
    </div>
  );
}
