import type { Page } from 'playwright-core';

/**
 * Counts, for each named component, how often it has been drawn, through the
 * hook React offers its developer tools: after every commit the tree is walked,
 * and a component counts as drawn when its hooks or props are new objects (React
 * keeps both as they were for a component it did not call). Installed before the
 * page's scripts run; works with React's development build, where names are kept.
 */
export async function countRenders(page: Page, names: readonly string[]): Promise<void> {
  await page.addInitScript((watched: readonly string[]) => {
    interface Fiber {
      type: unknown;
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      memoizedProps: unknown;
      memoizedState: unknown;
    }
    const counts: Record<string, number> = Object.fromEntries(watched.map((name) => [name, 0]));
    const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
    const nameOf = (type: unknown): string | null => (typeof type === 'function' ? (type as { name: string }).name : null);
    const visit = (fiber: Fiber) => {
      const name = nameOf(fiber.type);
      if (name !== null && name in counts) {
        const last = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
        if (!last || last.props !== fiber.memoizedProps || last.state !== fiber.memoizedState) counts[name]!++;
        const record = { props: fiber.memoizedProps, state: fiber.memoizedState };
        seen.set(fiber, record);
        if (fiber.alternate) seen.set(fiber.alternate, record);
      }
    };
    (window as unknown as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          visit(fiber);
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      },
    };
    (window as unknown as Record<string, unknown>)['__renderCounts'] = counts;
  }, names);
}

/** How often each watched component has been drawn so far. */
export function renderCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...((window as unknown as Record<string, unknown>)['__renderCounts'] as Record<string, number>) }));
}
