import { ArrowLeft } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useRoute } from '../platform/navigator_view';
import { navigation } from '../services/navigation';
import { AppBarCustom, appBarHeight } from '../widgets/common/app_bar_custom';
import './my_app.css';

/**
 * A route whose screen has not been built yet: only the title bar and a way back.
 * Its arguments are kept on the element so the route can be checked from outside.
 */
export function PendingScreen({ name, args }: { name: string; args?: unknown }): ReactNode {
  const route = useRoute();
  // Taken when the screen opens, as the real screen will read its pending arguments once.
  const [opened] = useState(() => JSON.stringify(args ?? route.arguments ?? null));
  return (
    <div className="miru-pending-screen" data-testid={`pending-${name}`} data-arguments={opened}>
      <AppBarCustom showSearch={false} />
      <button
        type="button"
        className="miru-app-bar__leading miru-pending-screen__back"
        aria-label="Back"
        style={{ width: appBarHeight, height: appBarHeight }}
        onClick={() => navigation.back()}
      >
        <ArrowLeft size={28} aria-hidden="true" />
      </button>
    </div>
  );
}
