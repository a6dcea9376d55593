import { IonIcon } from '@ionic/react';
import { useMessageBarAnchor } from './message_bar';

/** A page as the navigation bar offers it. */
export interface NavPage {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom navigation bar of the home screens. Choosing a page only selects it. */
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
  return (
    <nav ref={anchor} className="orvo-nav-bar" role="tablist">
      {pages.map((page, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={page.label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            onClick={() => onSelect(index)}
          >
            <span className="orvo-nav-indicator">
              <IonIcon aria-hidden="true" icon={isSelected ? page.selectedIcon : page.icon} />
            </span>
            {page.label}
          </button>
        );
      })}
    </nav>
  );
}
