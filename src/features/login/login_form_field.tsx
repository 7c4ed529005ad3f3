import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactElement, RefObject } from 'react';
import { otpLength } from './login_form_rules';

const showPassword = 'نمایش رمز';
const hidePassword = 'پنهان کردن رمز';

/** How a field's text is typed: a phone number, a one-time code, or a password with its eye button. */
export type LoginFieldKind =
  | { readonly type: 'phone' }
  | { readonly type: 'code' }
  | {
      readonly type: 'password';
      readonly shown: boolean;
      readonly onToggle: () => void;
      readonly autocomplete: 'current-password' | 'new-password' | 'off';
    };

export interface LoginFormFieldProps {
  readonly testId: string;
  readonly kind: LoginFieldKind;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly disabled: boolean;
  /** Takes the typed text and gives the text the field keeps (the formatted one). */
  readonly onChange: (typed: string) => string;
  readonly onEnter: () => void;
  /** The keyboard's action key; done unless told. */
  readonly enterKeyHint?: 'next' | 'done';
  readonly inputRef?: RefObject<HTMLIonInputElement | null>;
}

/** One outlined field of the sign-in screen with its floating label, hint and message. */
export function LoginFormField({
  testId,
  kind,
  label,
  hint,
  value,
  error,
  disabled,
  onChange,
  onEnter,
  enterKeyHint = 'done',
  inputRef,
}: LoginFormFieldProps): ReactElement {
  const password = kind.type === 'password' ? kind : null;
  const typing =
    kind.type === 'phone'
      ? ({ type: 'tel', inputmode: 'tel', autocomplete: 'tel' } as const)
      : kind.type === 'code'
        ? ({ type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: otpLength } as const)
        : ({
            type: kind.shown ? 'text' : 'password',
            autocomplete: kind.autocomplete,
            autocorrect: false,
            autocapitalize: 'off',
            spellcheck: false,
          } as const);
  const tooltip = password?.shown === true ? hidePassword : showPassword;
  return (
    <IonInput
      ref={inputRef}
      data-testid={testId}
      className={`login-field${kind.type === 'phone' ? ' login-field-ltr' : ''}${error === undefined ? '' : ' ion-invalid ion-touched'}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={hint}
      value={value}
      disabled={disabled}
      errorText={error}
      counter={false}
      enterkeyhint={enterKeyHint}
      {...typing}
      onIonInput={(event) => {
        const kept = onChange(event.detail.value ?? '');
        // The element keeps what was typed unless told otherwise, also when the state does not change.
        if (event.target.value !== kept) event.target.value = kept;
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') onEnter();
      }}
    >
      {password !== null && (
        <IonButton
          slot="end"
          fill="clear"
          className="app-icon-button"
          data-testid={`${testId}-toggle`}
          title={tooltip}
          aria-label={tooltip}
          disabled={disabled}
          onClick={password.onToggle}
        >
          <IonIcon slot="icon-only" icon={password.shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
