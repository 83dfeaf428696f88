import { Suspense, useState, type ReactNode } from 'react';

/**
 * Draws `children` from the first time `when` is true on, and nothing before: a
 * sheet or menu that was never opened costs nothing, and one that was keeps its
 * closing animation. The children may be lazy components; nothing shows while they load.
 */
export function MountWhenWanted({ when, children }: { when: boolean; children: ReactNode }) {
  const [wanted, setWanted] = useState(when);
  if (when && !wanted) setWanted(true);
  return wanted ? <Suspense fallback={null}>{children}</Suspense> : null;
}
