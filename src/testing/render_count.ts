// Counts the components React rendered between two points of a test, read from the fibers
// of the tree: a component rendered when its fiber is new or its props or hook state are
// new objects (a bail-out copies both). Host elements are not counted.

interface Fiber {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

// Function, class, forwardRef and simple memo components (the reconciler's work tags).
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

function nameOf(f: Fiber): string {
  const t = f.type as {
    displayName?: string;
    name?: string;
    render?: { displayName?: string; name?: string };
  } | null;
  return t?.displayName ?? t?.name ?? t?.render?.displayName ?? t?.render?.name ?? 'Anonymous';
}

function eachComponent(root: Fiber, visit: (f: Fiber) => void): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const f = stack.pop()!;
    if (COMPONENT_TAGS.has(f.tag)) visit(f);
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
}

/** The current tree's root fiber for an element rendered by the testing library. */
function currentRoot(element: { unstable_fiber?: Fiber | null }): () => Fiber {
  let f = element.unstable_fiber ?? null;
  while (f && f.tag !== 3) f = f.return;
  if (!f) throw new Error('no fiber behind the element');
  const fiberRoot = f.stateNode as { current: Fiber };
  return () => fiberRoot.current;
}

/** Starts counting at once; the answer gives the names of the components rendered since. */
export function startRenderCount(element: unknown): () => string[] {
  const root = currentRoot(element as { unstable_fiber?: Fiber | null });
  const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
  eachComponent(root(), (f) => {
    const rec = { props: f.memoizedProps, state: f.memoizedState };
    seen.set(f, rec);
    if (f.alternate) seen.set(f.alternate, rec);
  });
  return () => {
    const names: string[] = [];
    eachComponent(root(), (f) => {
      const rec = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
      if (rec === undefined || rec.props !== f.memoizedProps || rec.state !== f.memoizedState)
        names.push(nameOf(f));
    });
    return names.sort();
  };
}
