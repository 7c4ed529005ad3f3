/*
 * Renders the account page to an HTML string and checks what it shows before loading, once ready
 * and during a save. Effects do not run in a server render, so the phase drawn depends on the
 * events a case adds beforehand. Both blocs are supplied through providers, as the page reads them
 * from context.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { Deferred, authRig, storedSession } from '../../../auth/testing/fake_auth_server';
import { ReadLocalProfileUseCase } from '../../domain/usecases/read_local_profile_use_case';
import { SaveProfileUseCase } from '../../domain/usecases/save_profile_use_case';
import { SynchronizeProfileUseCase } from '../../domain/usecases/synchronize_profile_use_case';
import { profileOf, profileRig } from '../../testing/profile_rig';
import { ProfileBloc } from '../bloc/profile_bloc';
import { ProfileLoadRequested, ProfileSaveRequested } from '../bloc/profile_event';
import { AccountDetailsPage } from './account_details_page';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Builds the blocs, lets `prepare` add events, waits for them to settle and only then renders; the
 * HTML is a single snapshot and does not follow later states.
 */
async function draw(prepare: (bloc: ProfileBloc) => void) {
  const rig = await profileRig();
  // This reply is never resolved, so a save stays in the saving phase for as long as the case
  // needs it.
  rig.server.on('PUT profile/me', new Deferred());
  await rig.local.writeProfile(profileOf({ fullName: 'مریم احمدی' }));
  const profileBloc = new ProfileBloc(
    new ReadLocalProfileUseCase(rig.repository),
    new SaveProfileUseCase(rig.repository),
    new SynchronizeProfileUseCase(rig.repository),
  );
  // The stored session supplies the phone number that the ready page shows in Persian digits with
  // a leading zero.
  const auth = await authRig({ configured: false, session: (clock) => storedSession(clock, 600, 0, '+989121234567') });
  const authBloc = AuthBloc.create(auth.repository);
  prepare(profileBloc);
  await settle();
  return renderToString(
    <BlocProvider of={AuthBloc} value={authBloc}>
      <BlocProvider of={ProfileBloc} value={profileBloc}>
        <AccountDetailsPage />
      </BlocProvider>
    </BlocProvider>,
  );
}

describe('AccountDetailsPage', () => {
  it('before the profile is read it shows only a progress indicator, without an app bar', async () => {
    // No event is added, so the bloc is still in its initial phase when the page is drawn.
    const html = await draw(() => undefined);
    expect(html).toContain('<ion-spinner');
    expect(html).not.toContain('<ion-header');
  });

  it('once ready: the account with its phone, the form in order, the save and sign-out buttons', async () => {
    const html = await draw((bloc) => bloc.add(new ProfileLoadRequested()));
    // Each text is mapped to the position of its first occurrence in the HTML, or -1 if absent.
    const order = [
      'حساب کاربری مهندس ناظر',
      '۰۹۱۲۱۲۳۴۵۶۷',
      'احراز شده',
      'اطلاعات پروانه و نظام مهندسی',
      'نام و نام خانوادگی مهندس',
      'شماره عضویت نظام مهندسی / پروانه اشتغال',
      'رشته نظارت',
      'تأسیسات برقی',
      'تأسیسات مکانیکی',
      'نقشه‌برداری',
      'پایه نظارت',
      'ارشد',
      'پایه دو',
      'پایه یک',
      'کد ملی',
      'استان نظام مهندسی',
      'ذخیره مشخصات مهندس',
      'خروج امن از حساب کاربری',
    ].map((text) => html.indexOf(text));
    // Needed beside the order check: a missing first text would give -1, which still sorts to the
    // front and would pass.
    expect(order.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself. The comparator keeps the order numeric; by default 1000 would sort before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html).toContain('dir="rtl"');
  });

  it('while saving, the save button reads "در حال ذخیره..." with a progress ring', async () => {
    const html = await draw((bloc) => bloc.add(new ProfileSaveRequested(profileOf({ fullName: 'مریم' }))));
    // The pattern requires the spinner and the label to be adjacent inside one button, so a
    // spinner elsewhere on the page does not satisfy it.
    expect(html).toMatch(/<ion-button[^>]*><ion-spinner[^>]*><\/ion-spinner>در حال ذخیره\.\.\.<\/ion-button>/);
    expect(html).not.toContain('ذخیره مشخصات مهندس');
  });
});
