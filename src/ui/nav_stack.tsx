import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface NavStack {
  /** Shows `page` above the current one; the device's back button or `pop` takes it away. */
  push(page: ReactNode): void;
  pop(): void;
}

const NavStackContext = createContext<NavStack>({ push: () => undefined, pop: () => undefined });

export function useNavStack(): NavStack {
  return useContext(NavStackContext);
}

interface Layer {
  id: number;
  page: ReactNode;
}

/**
 * Pages pushed over the home page. Each push adds a history entry, so the device's back button
 * (and the browser's) pops it. Pages underneath stay mounted: they keep their state and scroll.
 */
export function NavStackHost({ home }: { home: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);
  const depth = useRef(0);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const target = typeof event.state?.orvoDepth === 'number' ? event.state.orvoDepth : 0;
      depth.current = target;
      setLayers((current) => (current.length > target ? current.slice(0, target) : current));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  // Pages of an ended session must not come back with the browser's forward button.
  useEffect(
    () => () => {
      depth.current = 0;
    },
    [],
  );

  const push = useCallback((page: ReactNode) => {
    depth.current += 1;
    window.history.pushState({ orvoDepth: depth.current }, '');
    setLayers((current) => [...current, { id: nextId.current++, page }]);
  }, []);

  const pop = useCallback(() => {
    if (depth.current > 0) window.history.back();
  }, []);

  const stack = useMemo(() => ({ push, pop }), [push, pop]);
  const pages = [home, ...layers.map((layer) => layer.page)];
  return (
    <NavStackContext.Provider value={stack}>
      {pages.map((page, index) => {
        const covered = index < pages.length - 1;
        return (
          <div
            key={index === 0 ? 'home' : layers[index - 1]!.id}
            className="orvo-nav-layer"
            style={{ zIndex: index, visibility: covered ? 'hidden' : 'visible' }}
            aria-hidden={covered || undefined}
            inert={covered || undefined}
          >
            {page}
          </div>
        );
      })}
    </NavStackContext.Provider>
  );
}
