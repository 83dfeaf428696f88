import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { routes } from '@/core/ui/app-navigation';

/** Which home tab shows, shared by the home page and the desktop side bar, and requests to open the search. */
export interface HomeTabs {
  readonly selectedIndex: number;
  readonly select: (index: number) => void;
  /** Counts the requests to open and focus the search field of the Explore tab. */
  readonly searchRequests: number;
  readonly requestSearch: () => void;
}

const HomeTabsContext = createContext<HomeTabs | null>(null);

// The address names the tab (`/?tab=profile`), so a reload and a shared link come back to it; `/` is Explore.
const tabNames = ['explore', 'favorites', 'playlists', 'room', 'profile'] as const;

export function tabOfAddress(search: string): number {
  const index = tabNames.indexOf(new URLSearchParams(search).get('tab') as (typeof tabNames)[number]);
  return index >= 0 ? index : 0;
}

export function addressOfTab(index: number): string {
  return index > 0 && index < tabNames.length ? `?tab=${tabNames[index]}` : '';
}

function useTabsState(): HomeTabs {
  const location = useLocation();
  const navigate = useNavigate();
  const atHome = location.pathname === routes.home;
  // While a page covers the home page the address is that page's: the tab stays as it was.
  const addressTab = atHome ? tabOfAddress(location.search) : null;
  const [selectedIndex, setShownIndex] = useState(addressTab ?? 0);
  // Back, Forward and a reload land on the tab their address names.
  const [seenAddressTab, setSeenAddressTab] = useState(addressTab);
  if (addressTab !== seenAddressTab) {
    setSeenAddressTab(addressTab);
    if (addressTab !== null) setShownIndex(addressTab);
  }
  const state: unknown = location.state;
  const setSelectedIndex = useCallback(
    (index: number) => {
      setShownIndex(index);
      // In place of the entry: switching tabs is not a step that Back should undo one by one.
      if (atHome) void navigate({ pathname: routes.home, search: addressOfTab(index) }, { replace: true, state });
    },
    [atHome, navigate, state],
  );
  const [searchRequests, setSearchRequests] = useState(0);
  return useMemo(
    () => ({
      selectedIndex,
      select: setSelectedIndex,
      searchRequests,
      requestSearch: () => {
        setSelectedIndex(0);
        setSearchRequests((count) => count + 1);
      },
    }),
    [selectedIndex, searchRequests, setSelectedIndex],
  );
}

export function HomeTabsProvider({ children }: { children: ReactNode }) {
  return <HomeTabsContext value={useTabsState()}>{children}</HomeTabsContext>;
}

/** The shared tabs, or tabs of the caller's own where no provider is above it (a home page shown alone). */
export function useHomeTabs(): HomeTabs {
  const own = useTabsState();
  return useContext(HomeTabsContext) ?? own;
}
