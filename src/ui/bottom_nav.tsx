import { IonIcon } from '@ionic/react';
import { useRef, type KeyboardEvent } from 'react';
import { COMMON } from '../texts';
import { useMessageBarAnchor } from './message_bar';

/** A page as the navigation bar offers it. */
export interface NavPage {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The bottom navigation bar of the home screens. Choosing a page only selects it. It is the
 * screen's navigation landmark holding a strip of tabs: one Tab stop, the selected tab, and the
 * arrow keys (Home and End too) choose the neighbours, as in any tab strip.
 */
export function BottomNavBar({
  pages,
  selected,
  onSelect,
}: {
  pages: NavPage[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const anchor = useMessageBarAnchor();
  const strip = useRef<HTMLDivElement>(null);

  const _key = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = pages.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: selected === last ? 0 : selected + 1,
      ArrowLeft: selected === 0 ? last : selected - 1,
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    strip.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <nav ref={anchor} className="orvo-nav-bar" aria-label={COMMON.navigation}>
      <div ref={strip} role="tablist" className="orvo-nav-tabs" onKeyDown={_key}>
        {pages.map((page, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={page.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => onSelect(index)}
            >
              <span className="orvo-nav-indicator">
                <IonIcon aria-hidden="true" icon={isSelected ? page.selectedIcon : page.icon} />
              </span>
              {page.label}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
