import type { createBrowserRouter, Location, To } from 'react-router';
import { routes, type LayerNavigator } from '@/core/ui/app-navigation';
import { closePages, movePageStack, startPageStack, type HistoryAction, type PageLayer, type PageStack, type PageStackMove } from '@/core/ui/page-stack';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The layer of what lies around the pages: it sees the entry shown, whichever page it belongs to. */
export const frameLayer = 'frame';

export interface Pages {
  /** Where the history is. */
  readonly location: Location;
  /** The pages over the home page, bottom first. */
  readonly layers: readonly PageLayer<Location>[];
}

/**
 * The pages follow the router's own record of each navigation, outside React's
 * rendering: a render that React starts over must not lose a page.
 */
export class PageStackStore {
  private _stack: PageStack<Location>;
  private _pages: Pages;
  private readonly _listeners = new Set<() => void>();
  private _coveredHome: Location | null = null;
  private readonly _lastSeen = new Map<string, Location>();
  private readonly _navigators = new Map<string | null, LayerNavigator>();

  constructor(private readonly _app: AppRouter) {
    this._stack = startPageStack(_app.state.location);
    this._pages = { location: this._stack.at, layers: this._stack.layers };
    _app.subscribe((state) => {
      if (state.location === this._stack.at) return;
      this._apply(movePageStack(this._stack, state.location, state.historyAction as HistoryAction));
    });
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): Pages => this._pages;

  readonly closePages = (pathname: string): void => this._apply(closePages(this._stack, pathname));

  readonly navigate = (to: To | number, options?: { replace?: boolean; state?: unknown }): void => {
    void (typeof to === 'number' ? this._app.navigate(to) : this._app.navigate(to, options));
  };

  /** The entry a layer shows: the home page (`null`) sees one plain home entry for as long as it is covered. */
  layerLocation(layerId: string | null): Location {
    const { location, layers } = this._pages;
    if (layerId === frameLayer) return location;
    if (layerId === null) {
      if (layers.length === 0) return location;
      this._coveredHome ??= { pathname: routes.home, search: '', hash: '', state: null, key: 'default' };
      return this._coveredHome;
    }
    const layer = layers.find((entry) => entry.id === layerId);
    if (layer) this._lastSeen.set(layerId, layer.location);
    // A page on its way out keeps showing the entry it had.
    return layer?.location ?? this._lastSeen.get(layerId) ?? location;
  }

  isCovered(layerId: string | null): boolean {
    const { layers } = this._pages;
    if (layerId === frameLayer) return false;
    if (layerId === null) return layers.length > 0;
    const index = layers.findIndex((entry) => entry.id === layerId);
    return index >= 0 && index < layers.length - 1;
  }

  /** The navigation that the screens of one layer use. */
  navigatorFor(layerId: string | null): LayerNavigator {
    let navigator = this._navigators.get(layerId);
    if (!navigator) {
      navigator = {
        navigate: this.navigate,
        location: () => this.layerLocation(layerId),
        isCovered: () => this.isCovered(layerId),
        subscribe: this.subscribe,
      };
      this._navigators.set(layerId, navigator);
    }
    return navigator;
  }

  private _apply({ stack, go }: PageStackMove<Location>): void {
    if (stack === this._stack && go === 0) return;
    this._stack = stack;
    // While the history steps over a closed page, the pages shown stay as they were.
    if (go === 0 || stack.layers !== this._pages.layers) {
      this._pages = { location: stack.at, layers: stack.layers };
      if (stack.layers.length === 0) this._coveredHome = null;
      for (const id of this._lastSeen.keys()) if (!stack.layers.some((layer) => layer.id === id)) this._lastSeen.delete(id);
      for (const id of this._navigators.keys()) if (id !== null && id !== frameLayer && !stack.layers.some((layer) => layer.id === id)) this._navigators.delete(id);
      for (const listener of [...this._listeners]) listener();
    }
    if (go !== 0) void this._app.navigate(go);
  }
}
