// What stays the carrier's while a loading toast covers a screen: the title bar of the screen in
// view (its back arrow) and the tab bar below Main's screens. Each reports its laid-out height
// here; the toast's cover leaves them out, so a tab or the back arrow answers at once.

/** Where a cover over a screen runs, in points from the window's top: from `top` to `end` (null: the window's bottom). */
export interface CoverFrame {
  top: number;
  end: number | null;
}

/** Title bars' heights from the window's top, by the key of the screen they stand in. */
const titleBars = new Map<string, number>();
/** The tab bar's top edge, from the window's top (Main fills the window); null until laid out. */
let tabBarTop: number | null = null;
const listeners = new Set<() => void>();

const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** A screen's title bar was laid out `bottom` points below the window's top; returns its removal. */
export function titleBarLaidOut(screenKey: string, bottom: number): () => void {
  if (titleBars.get(screenKey) !== bottom) {
    titleBars.set(screenKey, bottom);
    changed();
  }
  return () => {
    if (titleBars.get(screenKey) !== bottom) return;
    titleBars.delete(screenKey);
    changed();
  };
}

/** The tab bar (with what stands on it) was laid out with its top edge `top` points below Main's. */
export function tabBarLaidOut(top: number): void {
  if (top === tabBarTop) return;
  tabBarTop = top;
  changed();
}

/** Where a cover over this screen runs; `belowTabs`: the screen is one of Main's tabs. */
export function coverFrame(screenKey: string | undefined, belowTabs: boolean): CoverFrame {
  return {
    top: screenKey === undefined ? 0 : (titleBars.get(screenKey) ?? 0),
    end: belowTabs ? tabBarTop : null,
  };
}

/** Called whenever a title bar or the tab bar changes its height; returns the unsubscribe. */
export function onChromeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
