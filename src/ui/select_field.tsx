import { IonSelect, IonSelectOption } from '@ionic/react';

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * The theme's drop-down list, in the field look. Only a choice with a text value reaches
 * `onValue` (an empty text is a value too); a choice without one changes nothing.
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
  return (
    <IonSelect
      className="orvo-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      // The toolkit reads this object even when there is nothing to set, so it is always given.
      interfaceOptions={cover ? { size: 'cover' } : {}}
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
