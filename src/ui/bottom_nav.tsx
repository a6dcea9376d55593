import { IonIcon } from '@ionic/react';
import { useMessageBarAnchor } from './message_bar';

export interface NavDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom navigation bar of the home screens. Choosing a destination only selects it. */
export function BottomNavBar({
  destinations,
  selected,
  onSelect,
}: {
  destinations: NavDestination[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const anchor = useMessageBarAnchor();
  return (
    <nav ref={anchor} className="orvo-nav-bar" role="tablist">
      {destinations.map((destination, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={destination.label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            onClick={() => onSelect(index)}
          >
            <span className="orvo-nav-indicator">
              <IonIcon
                aria-hidden="true"
                icon={isSelected ? destination.selectedIcon : destination.icon}
              />
            </span>
            {destination.label}
          </button>
        );
      })}
    </nav>
  );
}
