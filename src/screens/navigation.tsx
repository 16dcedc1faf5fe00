// One page at a time (splash, sign-in, shell); every move replaces it. No history entry is pushed
// for a page, so the browser's back action never returns to a replaced one.
import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { dismissAllDialogs } from '../ui/dialogs';
import { ErrorBoundary } from '../ui/ErrorBoundary';

export type PageName = 'splash' | 'login' | 'shell';

export interface PageControls {
  /** Replaces this page with a new one; does nothing once this page is no longer shown. */
  replace(next: PageName): void;
  /** True while this page is the one on screen. */
  isShown(): boolean;
}

const PageContext = createContext<PageControls | null>(null);

/** The controls of the page the caller is drawn in. */
export function usePage(): PageControls {
  const controls = useContext(PageContext);
  if (!controls) throw new Error('usePage outside a Navigator page');
  return controls;
}

interface Current {
  readonly name: PageName;
  readonly id: number;
}

export function Navigator(props: {
  pages: Readonly<Record<PageName, ComponentType>>;
  initial: PageName;
}) {
  const { pages, initial } = props;
  const [current, setCurrent] = useState<Current>({ name: initial, id: 1 });
  const shownId = useRef(1);

  useEffect(() => {
    shownId.current = current.id;
    return () => {
      shownId.current = 0;
    };
  }, [current.id]);

  const controls = useMemo<PageControls>(() => {
    const id = current.id;
    return {
      isShown: () => shownId.current === id,
      replace: (next) => {
        if (shownId.current !== id) return;
        shownId.current = -id;
        dismissAllDialogs();
        setCurrent({ name: next, id: id + 1 });
      },
    };
  }, [current.id]);

  const Page = pages[current.name];
  return (
    <PageContext.Provider value={controls}>
      <Box key={current.id} sx={{ height: '100%' }}>
        <ErrorBoundary name={`page ${current.name}`}>
          <Page />
        </ErrorBoundary>
      </Box>
    </PageContext.Provider>
  );
}
