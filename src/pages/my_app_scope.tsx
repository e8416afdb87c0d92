import { createContext, type ReactNode, useContext } from 'react';
import { ConnectivityProvider } from '../providers/connection_provider';
import { DataProvider } from '../providers/data_provider';
import { useNotifier } from '../utils/use_notifier';
import type { MyAppState } from './my_app_state';

/** The two notifiers every screen shares; each is made the first time a screen asks for it. */
export class SharedNotifiers {
  #dataProvider: DataProvider | null = null;
  #connectivityProvider: ConnectivityProvider | null = null;

  get dataProvider(): DataProvider {
    this.#dataProvider ??= new DataProvider();
    return this.#dataProvider;
  }

  get connectivityProvider(): ConnectivityProvider {
    this.#connectivityProvider ??= new ConnectivityProvider();
    return this.#connectivityProvider;
  }

  dispose(): void {
    this.#connectivityProvider?.dispose();
    this.#connectivityProvider = null;
    this.#dataProvider = null;
  }
}

interface MyAppScopeValue {
  state: MyAppState;
  notifiers: SharedNotifiers;
}

const MyAppScope = createContext<MyAppScopeValue | null>(null);

export function MyAppScopeProvider({
  value,
  children,
}: {
  value: MyAppScopeValue;
  children?: ReactNode;
}): ReactNode {
  return <MyAppScope.Provider value={value}>{children}</MyAppScope.Provider>;
}

function useScope(): MyAppScopeValue {
  const scope = useContext(MyAppScope);
  if (!scope) throw new Error('A screen was drawn outside MyApp');
  return scope;
}

/** The root's state (theme switch); the caller is not redrawn by it. */
export function useMyAppState(): MyAppState {
  return useScope().state;
}

/** The shared catalogue loader; with `listen`, the caller redraws on each of its notices. */
export function useDataProvider(listen = true): DataProvider {
  const provider = useScope().notifiers.dataProvider;
  useNotifier(listen ? provider : null);
  return provider;
}

/** The shared connectivity monitor; with `listen`, the caller redraws on each change. */
export function useConnectivityProvider(listen = true): ConnectivityProvider {
  const provider = useScope().notifiers.connectivityProvider;
  useNotifier(listen ? provider : null);
  return provider;
}
