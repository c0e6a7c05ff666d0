import { createContext, useContext } from 'react';

export interface HomeDrawer {
  readonly close: () => void;
  readonly open: () => void;
}

/** The home page's side menu, for the menu's own entries (its "home" entry closes it). */
export const HomeDrawerContext = createContext<HomeDrawer | null>(null);

export function useHomeDrawer(): HomeDrawer {
  const drawer = useContext(HomeDrawerContext);
  if (!drawer) throw new Error('useHomeDrawer is only available inside the home page menu');
  return drawer;
}
