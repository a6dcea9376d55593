import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

type IonInputProps = ComponentProps<typeof IonInput>;

type TextFieldProps = Omit<IonInputProps, 'value' | 'onIonInput' | 'fill' | 'labelPlacement'> & {
  label: string;
  value: string;
  onValue: (text: string) => void;
};

/** The theme's text field: outlined, white, its label floating above once focused or filled. */
export function TextField({ className, value, onValue, ...rest }: TextFieldProps) {
  return (
    <IonInput
      {...rest}
      className={className ? `orvo-field ${className}` : 'orvo-field'}
      fill="outline"
      labelPlacement="floating"
      value={value}
      onIonInput={(event) => onValue(event.detail.value ?? '')}
    />
  );
}
