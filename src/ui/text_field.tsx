import { IonInput } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';

type IonInputProps = ComponentProps<typeof IonInput>;

type TextFieldProps = Omit<IonInputProps, 'value' | 'onIonInput' | 'fill' | 'labelPlacement'> & {
  label: string;
  value: string;
  onValue: (text: string) => void;
  /**
   * The field is marked invalid and described by the element of this id (an error shown
   * elsewhere, as in the message bar) while it is given.
   */
  invalidDescribedBy?: string;
};

/** The theme's text field: outlined, white, its label floating above once focused or filled. */
export function TextField({
  className,
  value,
  onValue,
  invalidDescribedBy,
  ...rest
}: TextFieldProps) {
  const field = useRef<HTMLIonInputElement>(null);
  // Set on the input itself: the toolkit hands its field's aria attributes on only once, at start.
  useEffect(() => {
    let live = true;
    void field.current?.getInputElement().then((input) => {
      if (!live) return;
      if (invalidDescribedBy === undefined) {
        input.removeAttribute('aria-invalid');
        input.removeAttribute('aria-describedby');
      } else {
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', invalidDescribedBy);
      }
    });
    return () => {
      live = false;
    };
  }, [invalidDescribedBy]);
  return (
    <IonInput
      ref={field}
      {...rest}
      className={className ? `orvo-field ${className}` : 'orvo-field'}
      fill="outline"
      labelPlacement="floating"
      value={value}
      onIonInput={(event) => onValue(event.detail.value ?? '')}
    />
  );
}
