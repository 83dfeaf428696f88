import { Component, lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { networkStatus } from '@/platform/network-status';
import { showSnackbar } from './snackbar';

/** Code fetches that failed, each able to make its component fetch again. */
const failedLoads = new Set<() => void>();

/**
 * A component whose code is fetched the first time it is drawn, or ahead of time by
 * `preload`. When the fetch fails (the device went offline before the app was kept for
 * offline use), `retryFailedCode` makes the next draw fetch it again instead of failing
 * for good. Not at once: React draws a failed part once more before giving up on it.
 */
export function retryingLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedLoads.add(() => (current = fresh()));
          throw error;
        },
      ),
    );
  current = fresh();
  function Retrying(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  // `fetched` settles once the code is in (or could not be fetched), for fetches made one after another.
  const fetched = () => load().then(
    () => {},
    () => {},
  );
  return Object.assign(Retrying, { preload: () => void fetched(), fetched });
}

/** Lets every component whose code could not be fetched try again at its next draw. */
export function retryFailedCode(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

/** Whether an error is the browser failing to fetch a part of the app's code. */
export function isCodeLoadError(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|module script failed|Unable to preload CSS/i.test(error.message);
}

interface LoadBoundaryProps {
  /** Drawn while the children cannot be; it may call `retry` to draw them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  /** After a failure, each time this turns true the children are drawn again. */
  readonly retryWhen?: boolean;
  readonly onFailed?: (error: unknown) => void;
  readonly children: ReactNode;
}

/**
 * Keeps a part that failed to draw, most often because its code could not be fetched,
 * from taking the whole app with it. It tries again when the device is back online.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidMount() {
    window.addEventListener('online', this._retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this._retry);
  }

  override componentDidUpdate(previous: LoadBoundaryProps) {
    if (this.state.failed && this.props.retryWhen === true && previous.retryWhen !== true) this._retry();
  }

  override componentDidCatch(error: unknown) {
    console.log(`A part of the app could not be drawn: ${String(error)}`);
    this.props.onFailed?.(error);
  }

  private readonly _retry = () => {
    if (!this.state.failed) return;
    retryFailedCode();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}

const drawNothing = () => null;

function sayCouldNotOpen(error: unknown): void {
  if (isCodeLoadError(error)) showSnackbar(!networkStatus.isOffline() ? "Couldn't open this. Please try again." : "You're offline. This opens once you're back online.");
}

/**
 * Draws `children` from the first time `when` is true on, and nothing before: a
 * sheet or menu that was never opened costs nothing, and one that was keeps its
 * closing animation. The children may be lazy components; nothing shows while they
 * load, and if their code cannot be fetched, `onClose` tells the opener it did not open,
 * and the next opening tries again.
 */
export function MountWhenWanted({ when, onClose, children }: { when: boolean; onClose?: () => void; children: ReactNode }) {
  const [wanted, setWanted] = useState(when);
  if (when && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <LoadBoundary
      fallback={drawNothing}
      retryWhen={when}
      onFailed={(error) => {
        sayCouldNotOpen(error);
        onClose?.();
      }}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </LoadBoundary>
  );
}
