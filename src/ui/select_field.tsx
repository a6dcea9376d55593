import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useId } from 'react';
import { useNavStack } from './nav_stack';

interface SelectOption {
  value: string;
  label: string;
}

const LIST_CLASS_ATTRIBUTE = 'data-list-class';

// The toolkit's select opens its list in one of these overlays, by its `interface`.
const LIST_OVERLAYS = ['ion-popover', 'ion-action-sheet', 'ion-alert', 'ion-modal'];
const LIST_PRESENTS = [
  'ionPopoverWillPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
  'ionModalWillPresent',
];
const LIST_DISMISSES = [
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
  'ionAlertWillDismiss',
  'ionModalWillDismiss',
];

type ListOverlay = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * The theme's drop-down list, in the field look. Only a choice with a text value reaches
 * `onValue` (an empty text is a value too); a choice without one changes nothing.
 *
 * The open list is an overlay of its own, outside the field's page. It has its own step back, so
 * going back closes the list and nothing under it; it is closed when the field goes away, and
 * `closeDropDownsIn` closes it with the dialog or sheet that holds the field.
 */
export function SelectField({
  label,
  value,
  options,
  onValue,
  cover = false,
}: {
  label: string;
  value: string;
  options: SelectOption[];
  onValue: (value: string) => void;
  /** The list as wide as the field. */
  cover?: boolean;
}) {
  // One class name, no spaces: the toolkit adds it to the list's element as it is.
  const listClass = `orvo-select-list-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  useEffect(() => () => closeLists([listClass]), [listClass]);
  useListStepBack(listClass);

  return (
    <IonSelect
      className="orvo-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      interfaceOptions={cover ? { size: 'cover', cssClass: listClass } : { cssClass: listClass }}
      data-list-class={listClass}
      value={value}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        if (typeof chosen === 'string') onValue(chosen);
      }}
    >
      {options.map((option, index) => (
        <IonSelectOption key={index} value={option.value}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Gives the list of class `listClass` a step back of its own while it is open. */
function useListStepBack(listClass: string): void {
  const nav = useNavStack();
  useEffect(() => {
    // Each presented list, and how to give back its step when it closes some other way.
    const open = new Map<EventTarget, () => void>();
    const isOurs = (target: EventTarget | null): target is ListOverlay =>
      target instanceof HTMLElement &&
      LIST_OVERLAYS.includes(target.localName) &&
      target.classList.contains(listClass);
    const onPresent = (event: Event) => {
      const list = event.target;
      if (!isOurs(list) || open.has(list)) return;
      open.set(
        list,
        nav.pushOverlay(() => {
          open.delete(list);
          void list.dismiss();
        }),
      );
    };
    const onDismiss = (event: Event) => {
      const list = event.target;
      if (list === null) return;
      const giveBack = open.get(list);
      open.delete(list);
      giveBack?.();
    };
    for (const name of LIST_PRESENTS) document.addEventListener(name, onPresent);
    for (const name of LIST_DISMISSES) document.addEventListener(name, onDismiss);
    return () => {
      for (const name of LIST_PRESENTS) document.removeEventListener(name, onPresent);
      for (const name of LIST_DISMISSES) document.removeEventListener(name, onDismiss);
      for (const giveBack of open.values()) giveBack();
      open.clear();
    };
  }, [listClass, nav]);
}

/** Closes the open list of every drop-down inside `container`, as its dialog or sheet closes. */
export function closeDropDownsIn(container: Element): void {
  const classes = Array.from(
    container.querySelectorAll(`[${LIST_CLASS_ATTRIBUTE}]`),
    (field) => field.getAttribute(LIST_CLASS_ATTRIBUTE) ?? '',
  );
  closeLists(classes.filter((name) => name !== ''));
}

function closeLists(classes: string[]): void {
  for (const name of classes) {
    for (const list of document.querySelectorAll<ListOverlay>(
      LIST_OVERLAYS.map((tag) => `${tag}.${name}`).join(', '),
    )) {
      void list.dismiss();
    }
  }
}
