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

/** The tab whose entry this one was pushed from, if a tab switch pushed it. */
function tabCameFrom(state: unknown): number | null {
  const from = typeof state === 'object' && state !== null ? (state as { tabFrom?: unknown }).tabFrom : undefined;
  return typeof from === 'number' ? from : null;
}

function useTabsState(): HomeTabs {
  const location = useLocation();
  const navigate = useNavigate();
  const atHome = location.pathname === routes.home;
  // While a page covers the home page the address is that page's: the tab stays as it was.
  const addressTab = atHome ? tabOfAddress(location.search) : null;
  // At home the address alone says which tab shows, so that Back, Forward, a reload and
  // quick taps all land on the tab their entry names; while a page covers it, the last one stays.
  const [coveredIndex, setCoveredIndex] = useState(addressTab ?? 0);
  if (addressTab !== null && addressTab !== coveredIndex) setCoveredIndex(addressTab);
  const selectedIndex = addressTab ?? coveredIndex;
  const state: unknown = location.state;
  const cameFrom = tabCameFrom(state);
  const goTo = useCallback(
    (index: number, { mayStepBack }: { mayStepBack: boolean }) => {
      if (index === selectedIndex) return;
      if (!atHome) {
        setCoveredIndex(index);
        return;
      }
      // Back from a tab goes to the tab the person came from: going to that tab is that
      // step back, so switching to and fro does not pile up entries for Back to undo.
      if (mayStepBack && cameFrom === index) {
        void navigate(-1);
        return;
      }
      // An open search stays open under the other tabs, as their entries say.
      const search = (state as { search?: unknown } | null)?.search;
      void navigate({ pathname: routes.home, search: addressOfTab(index) }, { state: { tabFrom: selectedIndex, ...(search === true ? { search } : {}) } });
    },
    [atHome, navigate, cameFrom, selectedIndex, state],
  );
  const setSelectedIndex = useCallback((index: number) => goTo(index, { mayStepBack: true }), [goTo]);
  const [searchRequests, setSearchRequests] = useState(0);
  return useMemo(
    () => ({
      selectedIndex,
      select: setSelectedIndex,
      searchRequests,
      requestSearch: () => {
        // A step forward, never back: the search's own entry goes on top of it at once.
        goTo(0, { mayStepBack: false });
        setSearchRequests((count) => count + 1);
      },
    }),
    [selectedIndex, searchRequests, setSelectedIndex, goTo],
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
