// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../core/navigation/back_button_dispatcher';
import { userDatabaseSwitchToken } from '../../core/services/user_database_switch';
import { BlocProvider } from '../../core/state/bloc_provider';
import { MessageBar } from '../../core/widgets/message_bar';
import { AuthBloc } from '../auth/presentation/bloc/auth_bloc';
import { AuthPhase } from '../auth/presentation/bloc/auth_phase';
import { authRig, challenge, ok, refused, type Reply } from '../auth/testing/fake_auth_server';
import { LoginScreen } from './login_screen';

// Pins Ionic to one style before the first render, so the markup does not depend on the platform
// detected in the simulated DOM.
setupIonicReact({ mode: 'md' });

// The current message is held by MessageBar itself, outside the rendered tree, so unmounting does
// not remove it. Without the second call, a message left by one test could be read by shown() in
// the next.
afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
});

/** The sign-in screen over the scripted server, once the start's restore has found no session. */
async function openSignIn(options: { configured?: boolean; script?: readonly [string, Reply][] } = {}) {
  const rig = await authRig({ configured: options.configured });
  // The replies are scripted before the bloc is created, so no request of the bloc can come ahead
  // of them.
  for (const [route, reply] of options.script ?? []) rig.server.on(route, reply);
  const bloc = AuthBloc.create(rig.repository);
  // The screen's mount effect reads the phase just once, so rendering waits until the restore has
  // settled.
  await waitFor(() => expect(bloc.state.phase).toBe(AuthPhase.unauthenticated));
  const navigator = new AppNavigator([]);
  // Stubs that resolve at once: the screen looks this service up while rendering, so it has to be
  // provided even though these tests do not sign in.
  const switches = { switchUser: async () => undefined, close: async () => undefined };
  render(
    <BlocProvider of={AuthBloc} value={bloc}>
      <BlocProvider of={userDatabaseSwitchToken} value={switches}>
        <AppNavigatorHost
          home={<LoginScreen />}
          navigator={navigator}
          backButton={new BackButtonDispatcher()}
          listenToPlatformBackButton={false}
        />
      </BlocProvider>
    </BlocProvider>,
  );
  await screen.findByTestId('credentials-panel');
  return { rig, bloc, user: userEvent.setup() };
}

/** The native text field inside the Ionic input of that test id. */
const input = (testId: string): HTMLInputElement => {
  // A missing host element already throws in getByTestId; the check below covers a host that has
  // no native field inside and names it in the error.
  const found = screen.getByTestId(testId).querySelector('input');
  if (found === null) throw new Error(`no text field in ${testId}`);
  return found;
};
/**
 * Reads the property of the custom element, since the attribute need not mirror it.
 */
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLIonInputElement | HTMLIonButtonElement).disabled;
const title = () => document.querySelector('.login-title')?.textContent;
/**
 * Asks MessageBar directly instead of searching the DOM; null means that no message is up.
 */
const shown = () => MessageBar.getCurrent()?.text ?? null;

/**
 * Types the fields one after another in the order of the object's keys. Typing appends to what a
 * field already holds, so the fields are expected to start empty.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>): Promise<void> {
  for (const [testId, text] of Object.entries(values)) await user.type(input(testId), text);
}

describe('the sign-in screen', () => {
  it('without a server shows the notice and takes no input, while the mode selector still changes the mode', async () => {
    await openSignIn({ configured: false });
    expect(screen.getByTestId('login-no-server-notice').textContent).toContain('سرور هنوز پیکربندی نشده است.');
    expect([disabled('login-phone'), disabled('login-password'), disabled('login-submit'), disabled('login-forgot-password')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The segment is disabled while an action is loading, not by the missing server, which is why
    // it still answers here.
    const segment = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    expect(segment.disabled).toBe(false);
    // The handler reads just detail.value, so a hand-made event is enough; act flushes the state
    // update, and the title can be checked straight away.
    await act(async () => {
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'registration' }, bubbles: true }));
    });
    expect(title()).toBe('ساخت حساب مهندس ناظر');
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(disabled('login-submit')).toBe(true);
  });

  it('after a password reset it is back in login mode, passwords emptied, the phone kept, with the after-reset line and message', async () => {
    const { user } = await openSignIn({
      script: [
        ['POST auth/password/request-recovery', ok({ challenge: challenge('ch-p') })],
        ['POST auth/password/reset', ok({ ok: true })],
      ],
    });
    // Typed before the switch to recovery, which leaves the password state alone, so the empty
    // field at the end shows that the reset cleared it.
    await user.type(input('login-password'), 'old-pass-1');
    await user.click(screen.getByTestId('login-forgot-password'));
    expect(title()).toBe('بازیابی رمز عبور');
    await fill(user, { 'login-phone': '09121234567' });
    await user.click(screen.getByTestId('login-submit'));
    await screen.findByTestId('otp-panel');
    // The values pass the form's own rules, six digits and a password of 10 characters entered
    // twice, so the request really goes out.
    await fill(user, { 'otp-code': '123456', 'otp-new-password': 'new-pass-1', 'otp-confirmation': 'new-pass-1' });
    await user.click(screen.getByTestId('otp-submit'));

    await waitFor(() =>
      expect(screen.getByTestId('login-after-reset').textContent).toBe('رمز جدید ذخیره شد. اکنون با رمز جدید وارد شوید.'),
    );
    // This text comes from the message of the bloc's state, whereas the line checked above is the
    // screen's own.
    expect(shown()).toBe('رمز تغییر کرد؛ اکنون با رمز جدید وارد شوید.');
    // Polls again because the native fields get their value through the Ionic elements, which may
    // update later than the panel.
    await waitFor(() =>
      expect([
        screen.getByTestId('credentials-panel').getAttribute('data-mode'),
        input('login-phone').value,
        input('login-password').value,
      ]).toEqual(['login', '09121234567', '']),
    );
  });

  it('a refused registration code keeps the code panel with the typed code and passwords, and shows the server text', async () => {
    const { user, rig } = await openSignIn({
      script: [
        ['POST auth/registration/request-otp', ok(challenge('ch-r'))],
        ['POST auth/registration/complete', refused(422, 'کد تأیید درست نیست.')],
      ],
    });
    const segment = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    await act(async () => {
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'registration' }, bubbles: true }));
    });
    // Persian digits are typed on purpose: formatIranPhone folds them while typing, and the last
    // check expects ASCII in the request.
    await fill(user, { 'login-phone': '۰۹۱۲۱۲۳۴۵۶۷' });
    await user.click(screen.getByTestId('login-submit'));
    await screen.findByTestId('otp-panel');
    await fill(user, { 'otp-code': '654321', 'otp-new-password': 'new-pass-1', 'otp-confirmation': 'new-pass-1' });
    await user.click(screen.getByTestId('otp-submit'));

    await waitFor(() => expect(shown()).toBe('کد تأیید درست نیست.'));
    expect(screen.getByTestId('otp-panel').getAttribute('data-panel')).toBe('registration');
    // The values survive because they are state of LoginScreen and a refusal resets none of them.
    expect(['otp-code', 'otp-new-password', 'otp-confirmation'].map((testId) => input(testId).value)).toEqual([
      '654321',
      'new-pass-1',
      'new-pass-1',
    ]);
    // The phone went as typed after digit folding.
    expect(rig.server.sent[0].body).toEqual({ phone: '09121234567' });
  });
});
