import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useId } from 'react';

interface SelectOption {
  value: string;
  label: string;
}

const LIST_CLASS_ATTRIBUTE = 'data-list-class';

/**
 * The theme's drop-down list, in the field look. Only a choice with a text value reaches
 * `onValue` (an empty text is a value too); a choice without one changes nothing.
 *
 * The open list is an overlay of its own, outside the field's page: it is closed when the field
 * goes away, and `closeDropDownsIn` closes it with the dialog or sheet that holds the field.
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
    for (const list of document.querySelectorAll<HTMLIonPopoverElement>(`ion-popover.${name}`)) {
      void list.dismiss();
    }
  }
}
