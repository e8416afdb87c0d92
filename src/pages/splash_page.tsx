import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../platform/navigator_view';
import { Styles } from '../utils/styles';
import { Assets, assetUrl } from '../widgets/common/assets';
import { useDataProvider } from './my_app_scope';
import { SplashPageState } from './splash_page_state';
import './splash_page.css';

export function SplashPage(): ReactNode {
  const navigator = useNavigator();
  const provider = useDataProvider(false);
  const [state] = useState(() => new SplashPageState({ dataProvider: () => provider, navigator }));
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Each drawing records the screen size again; the first also starts the load.
  useEffect(() => {
    if (size.width > 0) state.build(size.width, size.height);
  });

  useEffect(() => () => state.dispose(), [state]);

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
