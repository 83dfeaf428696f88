import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** Which home tab shows, shared by the home page and the desktop side bar, and requests to open the search. */
export interface HomeTabs {
  readonly selectedIndex: number;
  readonly select: (index: number) => void;
  /** Counts the requests to open and focus the search field of the Explore tab. */
  readonly searchRequests: number;
  readonly requestSearch: () => void;
}

const HomeTabsContext = createContext<HomeTabs | null>(null);

function useTabsState(): HomeTabs {
  const [selectedIndex, setSelectedIndex] = useState(0);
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
    [selectedIndex, searchRequests],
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
