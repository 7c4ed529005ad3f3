/*
 * Draws the signed-in account as a header, an editable profile form and two buttons, one to save
 * and one to sign out. Typed text lives in local form state and reaches ProfileBloc when the save
 * button sends a ProfileSaveRequested built from it. The answer comes back through the bloc's
 * state: a listener copies the profile into the form again and shows the message that came with
 * it. On mounting, the page also asks for a synchronisation, whose result takes the same way back.
 * Signing out goes to AuthBloc instead, after a confirmation dialog.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { lockClosed, logOutOutline, personCircleOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state/bloc_provider';
import { equals } from '../../../../core/utils/equals';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { BackPageHeader } from '../../../../core/widgets/back_page_header';
import { showMessage } from '../../../../core/widgets/show_message';
import { SelectField } from '../../../../core/widgets/select_field';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLogoutRequested } from '../../../auth/presentation/bloc/auth_event';
import { ProfileBloc } from '../bloc/profile_bloc';
import { ProfileSaveRequested, ProfileSynchronizationRequested } from '../bloc/profile_event';
import { ProfilePhase, type ProfileState } from '../bloc/profile_state';
import {
  accountHeaderName,
  accountPhoneLine,
  disciplineChoices,
  formValuesOf,
  gradeChoices,
  profileOfFormValues,
  type AccountDetailsFormValues,
} from './account_details_form';
import './account_details_page.css';

const successBackground = '#2E7D32';
// The theme's error colour with its own text colour (light red with dark text in the dark theme).
const failureBackground = 'var(--app-error)';
const failureText = 'var(--app-on-error)';

/** Whether the form must be filled again and the message shown: the profile or the message changed. */
export function profileOrMessageChanged(previous: ProfileState, next: ProfileState): boolean {
  // A change of phase alone gives false, so moving to the saving phase does not overwrite typed
  // text while profile and message stay the same. The same message twice in a row with an equal
  // profile also gives false, and then nothing is shown a second time.
  return !equals(previous.profile, next.profile) || previous.message !== next.message;
}

/** The signed-in account with the engineer-profile form, and the way to sign out. */
export function AccountDetailsPage(): ReactElement {
  const profileBloc = useBloc(ProfileBloc);
  const authBloc = useBloc(AuthBloc);
  const profileState = useBlocState(profileBloc);
  // Selects just the phone from the auth state; without a session the value is null, which
  // accountPhoneLine has to accept.
  const phone = useBlocState(authBloc, (state) => state.session?.phoneE164 ?? null);
  // The initialiser runs for the first render alone. Profiles that arrive later get into the form
  // through the effect and the listener below.
  const [form, setForm] = useState<AccountDetailsFormValues>(() => formValuesOf(profileBloc.state.profile));
  // Read after the sign-out dialog has been awaited, when the page may already be gone. A ref
  // gives the value at that moment, where a state variable would give the one captured at the
  // click.
  const isMounted = useRef(false);
  // Keeps its value when React runs the effect again on the same component, as Strict Mode does in
  // development, so one page sends one synchronisation request.
  const synchronizationSent = useRef(false);

  useEffect(() => {
    // Set here and not just once at creation, because the cleanup sets it to false and a second
    // run of the effect must turn it on again.
    isMounted.current = true;
    if (!synchronizationSent.current) {
      synchronizationSent.current = true;
      // Picks up a profile that the bloc may have received between the first render and this
      // effect.
      setForm(formValuesOf(profileBloc.state.profile));
      profileBloc.add(new ProfileSynchronizationRequested());
    }
    return () => {
      isMounted.current = false;
    };
  }, [profileBloc]);

  // Replaces the whole form, not single fields, so unsaved typing is lost whenever the profile or
  // the message changes. The refill comes before the check for a message, so a state with a null
  // or blank message still updates the form and then stops.
  useBlocListener(
    profileBloc,
    (state) => {
      setForm(formValuesOf(state.profile));
      const message = state.message?.trim() ?? '';
      if (message === '') return;
      showMessage(state.message ?? '', {
        background: state.phase === ProfilePhase.failure ? failureBackground : successBackground,
        textColor: state.phase === ProfilePhase.failure ? failureText : '#ffffff',
      });
    },
    profileOrMessageChanged,
  );

  // Builds on the current form rather than the rendered one, so two edits handled before the next
  // render both survive. The header reads the name from the same form and therefore follows the
  // typing.
  const update = (field: keyof AccountDetailsFormValues, value: string): void => setForm((current) => ({ ...current, [field]: value }));

  const _save = (): void => {
    // Sends the complete form as it stood at the latest render, converted to a profile, whether or
    // not a field was changed.
    profileBloc.add(new ProfileSaveRequested(profileOfFormValues(form)));
  };

  const _confirmLogout = async (): Promise<void> => {
    const answer = await AppConfirmationDialog.show({
      title: 'خروج از حساب کاربری',
      message: 'آیا از خروج از حساب مطمئن هستید؟ اطلاعات محلی این حساب تا ورود مجدد محفوظ خواهد ماند.',
      confirmText: 'خروج از حساب',
      cancelText: 'انصراف',
    });
    // Anything but an explicit true counts as a refusal. A page that was left while the dialog
    // stood open does not sign out either.
    if (answer !== true || !isMounted.current) return;
    authBloc.add(new AuthLogoutRequested());
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. The form state belongs to this component and so outlives the switch
  // between spinner and form.
  if (profileState.phase === ProfilePhase.initial || profileState.phase === ProfilePhase.loading) {
    return (
      <IonPage dir="rtl">
        <IonContent>
          <div className="account-details__centred">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Disables the save button against a second request. The fields and the sign-out button stay
  // usable during a save.
  const saving = profileState.phase === ProfilePhase.saving;
  return (
    <IonPage dir="rtl">
      <BackPageHeader title="حساب کاربری مهندس ناظر" titleClassName="ion-text-center" />
      <IonContent className="ion-padding">
        <IonCard className="account-details__header">
          <div className="account-details__avatar">
            <IonIcon icon={personCircleOutline} aria-hidden="true" />
          </div>
          <div>
            <p className="account-details__name">{accountHeaderName(form.fullName)}</p>
            <div className="account-details__phone">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              <span>{accountPhoneLine(phone)}</span>
              <span className="account-details__verified">احراز شده</span>
            </div>
          </div>
        </IonCard>

        <h2 className="account-details__heading">اطلاعات پروانه و نظام مهندسی</h2>

        <IonCard className="account-details__form" data-testid="account-form">
          <IonInput
            data-testid="account-full-name"
            labelPlacement="floating"
            fill="outline"
            value={form.fullName}
            onIonInput={(event) => update('fullName', String(event.detail.value ?? ''))}
          >
            <div slot="label">نام و نام خانوادگی مهندس</div>
          </IonInput>
          <IonInput
            labelPlacement="floating"
            fill="outline"
            value={form.membershipLicenseNumber}
            onIonInput={(event) => update('membershipLicenseNumber', String(event.detail.value ?? ''))}
          >
            <div slot="label">شماره عضویت نظام مهندسی / پروانه اشتغال</div>
          </IonInput>
          <SelectField
            label="رشته نظارت"
            value={form.disciplineLabel}
            options={disciplineChoices}
            onChange={(value) => update('disciplineLabel', value)}
          />
          <SelectField
            label="پایه نظارت"
            value={form.gradeLabel}
            options={gradeChoices}
            onChange={(value) => update('gradeLabel', value)}
          />
          <div className="account-details__pair">
            <IonInput
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              value={form.nationalId}
              onIonInput={(event) => update('nationalId', String(event.detail.value ?? ''))}
            >
              <div slot="label">کد ملی</div>
            </IonInput>
            <IonInput
              labelPlacement="floating"
              fill="outline"
              value={form.provinceDisplayValue}
              onIonInput={(event) => update('provinceDisplayValue', String(event.detail.value ?? ''))}
            >
              <div slot="label">استان نظام مهندسی</div>
            </IonInput>
          </div>
        </IonCard>

        <div className="account-details__actions">
          <IonButton expand="block" disabled={saving} onClick={_save}>
            {saving ? <IonSpinner slot="start" name="crescent" color="light" /> : <IonIcon slot="start" icon={saveOutline} />}
            {saving ? 'در حال ذخیره...' : 'ذخیره مشخصات مهندس'}
          </IonButton>
          <IonButton expand="block" fill="outline" color="danger" onClick={() => void _confirmLogout()}>
            <IonIcon slot="start" icon={logOutOutline} />
            خروج امن از حساب کاربری
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
