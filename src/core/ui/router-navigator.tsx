/*
 * Adapts the surrounding router to the navigator interface that screens read from context. One
 * navigator object lives as long as the component; after a render that changed the location or the
 * navigate function, a layout effect passes both in, and subscribers hear only about a new
 * location.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { LayerNavigatorContext, type LayerNavigator } from './app-navigation';

/** The navigation of a screen shown on its own inside any router, without the app's page layers. */
export function RouterNavigator({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const [navigator] = useState(() => new RouterLayer(location, navigate));
  useLayoutEffect(() => navigator.update(location, navigate), [navigator, location, navigate]);
  return <LayerNavigatorContext value={navigator}>{children}</LayerNavigatorContext>;
}

class RouterLayer implements LayerNavigator {
  private readonly _listeners = new Set<() => void>();

  constructor(
    private _location: Location,
    private _navigate: ReturnType<typeof useNavigate>,
  ) {}

  update(location: Location, navigate: ReturnType<typeof useNavigate>): void {
    // Stored before the early return, since the function can change while the location stays the
    // same.
    this._navigate = navigate;
    if (location === this._location) return;
    this._location = location;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }

  readonly navigate: LayerNavigator['navigate'] = (to, options) => {
    // A number is a step through the history, such as -1 for back, and takes no options.
    if (typeof to === 'number') void this._navigate(to);
    else void this._navigate(to, options);
  };
  readonly location = (): Location => this._location;
  readonly isCovered = (): boolean => false;
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
