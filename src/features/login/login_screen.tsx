/*
 * Draws one of three panels in a card, chosen by panelFor from the state of AuthBloc: credentials,
 * a code form or the signed-in view. Typed text, validation messages and the credentials mode are
 * local state; submitting checks them with the form rules and adds an event to the bloc. The
 * answer comes back as a new state, which redraws the panel and also reaches a listener that shows
 * messages, resets fields or opens the workspace. The user's database is switched before the
 * workspace is built, and a ref keeps two such openings from overlapping.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import {
  checkmarkCircleOutline,
  gridOutline,
  informationCircleOutline,
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  phonePortraitOutline,
  sendOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/app_navigator_host';
import { userDatabaseSwitchToken } from '../../core/services/user_database_switch';
import { useBloc, useBlocListener, useBlocState, useService } from '../../core/state/bloc_provider';
import { PersianFormatters } from '../../core/utils/persian_formatters';
import { AppLogo } from '../../core/widgets/app_logo';
import { LatinIsolatedText } from '../../core/widgets/latin_isolated_text';
import { MessageBar } from '../../core/widgets/message_bar';
import type { AppThemeMode } from '../app_settings/domain/app_theme_mode';
import { AuthBloc } from '../auth/presentation/bloc/auth_bloc';
import {
  AuthDeviceTransferVerified,
  AuthFlowResetRequested,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthPasswordRecoveryRequested,
  AuthPasswordResetRequested,
  AuthRegistrationCompleted,
  AuthRegistrationOtpRequested,
} from '../auth/presentation/bloc/auth_event';
import { AuthPhase } from '../auth/presentation/bloc/auth_phase';
import type { AuthState } from '../auth/presentation/bloc/auth_state';
import {
  formatIranPhone,
  formatOtp,
  normalizeIranPhone,
  validateConfirmation,
  validateIranPhone,
  validateOtp,
  validatePassword,
} from './login_form_rules';
import { LoginFormField } from './login_form_field';
import './login_screen.css';
import { showMessage } from '../../core/widgets/show_message';

/** What the signed-in workspace (the main scaffold, on its home tab) is opened with. */
export interface WorkspaceOptions {
  readonly themeMode: AppThemeMode;
  readonly onThemeModeChanged: (mode: AppThemeMode) => Promise<void>;
  /** The scaffold's tab to open: always 2 (home). */
  readonly initialTab: number;
}

/**
 * All props may be left out. Without buildWorkspace the screen still signs in and switches the
 * database, but then stays on the signed-in panel.
 */
export interface LoginScreenProps {
  /** Handed on to the workspace; when absent, the mode that matches the current brightness. */
  readonly themeMode?: AppThemeMode | null;
  /** Handed on to the workspace; when absent, one that does nothing. */
  readonly onThemeModeChanged?: ((mode: AppThemeMode) => Promise<void>) | null;
  /** Builds the signed-in workspace, which replaces the whole page stack once the phase is authenticated. */
  readonly buildWorkspace?: (options: WorkspaceOptions) => ReactNode;
  /**
   * Runs when the signed-in panel signs out, before `AuthLogoutRequested` is sent: the shell forgets
   * the last viewed project and resets the project list and details. Its failures are ignored.
   */
  readonly onSignOut?: () => void;
}

/**
 * These values serve three uses at once: the values of the segment's buttons, the keys of
 * texts.modes and the choice of event on submit. A new mode has to be added to each of them.
 */
type CredentialMode = 'login' | 'registration' | 'recovery';
/**
 * The first two belong to the credentials panel, the other three to the code panels; one error
 * object covers both.
 */
type FieldName = 'phone' | 'password' | 'code' | 'newPassword' | 'confirmation';
/**
 * A missing key means the field has no message. The validators count the keys of a fresh object to
 * decide whether a form may be sent, so a valid field must not get a key at all.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

const texts = {
  appName: 'سوروین',
  appSubtitle: 'سامانه جامع نظارت مهندسی ساختمان',
  modes: {
    login: { title: 'ورود به فضای نظارت', subtitle: 'با شمارهٔ موبایل و رمز خود وارد شوید.', segment: 'ورود', button: 'ورود با رمز' },
    registration: {
      title: 'ساخت حساب مهندس ناظر',
      subtitle: 'ابتدا شماره را با کد یک‌بارمصرف تأیید کنید.',
      segment: 'ثبت‌نام',
      button: 'ارسال کد ثبت‌نام',
    },
    recovery: {
      title: 'بازیابی رمز عبور',
      subtitle: 'کد تأیید برای تغییر رمز به شمارهٔ شما ارسال می‌شود.',
      segment: 'بازیابی',
      button: 'ارسال کد بازیابی',
    },
  },
  forgotPassword: 'رمز عبور را فراموش کرده‌ام',
  afterReset: 'رمز جدید ذخیره شد. اکنون با رمز جدید وارد شوید.',
  noServer: 'سرور هنوز پیکربندی نشده است. سوروین آفلاین‌محور (Local-First) باقی می‌ماند و بدون اینترنت کلیه امکانات نظارت محلی فعال است.',
  footnoteWithServer: 'نشست شما فقط روی همین دستگاه و در حافظه امن ذخیره می‌شود.',
  footnoteWithoutServer: 'سوروین کاملاً Local-First است و پروژه‌های شما روی گوشی ذخیره می‌گردد.',
  otpBadge: 'تأیید امن شماره',
  backToLogin: 'بازگشت به ورود',
  signedInTitle: 'حساب شما فعال است',
  openWorkspace: 'ورود به میز کار نظارت مهندسی',
  signOut: 'خروج امن از حساب',
  phoneLabel: 'شمارهٔ موبایل ایران',
  phoneHint: '09121234567',
  passwordLabel: 'رمز عبور',
  passwordHint: '۸ تا ۱۵ کاراکتر',
  codeLabel: 'کد تأیید',
  codeHint: '••••••',
  newPasswordLabel: 'رمز جدید',
  confirmationLabel: 'تکرار رمز جدید',
  confirmationHint: 'تکرار ۸ تا ۱۵ کاراکتر',
} as const;

type OtpPanelKind = 'registration' | 'transfer' | 'recovery';

interface OtpPanelTexts {
  /**
   * The three panels share one layout, and these entries hold what differs between them.
   */
  readonly title: string;
  /** The message around the masked phone. */
  readonly before: string;
  /**
   * The masked phone is drawn between the two halves in its own left-to-right element, so "before"
   * ends with a blank and "after" starts with one.
   */
  readonly after: string;
  readonly button: string;
  /**
   * Decides three things together: whether the two password fields are drawn, whether they are
   * validated, and whether Enter in the code field moves on or submits.
   */
  readonly needsNewPassword: boolean;
}

/**
 * Record requires an entry for each OtpPanelKind, so a new kind does not compile until its texts
 * exist.
 */
const otpPanels: Readonly<Record<OtpPanelKind, OtpPanelTexts>> = {
  registration: {
    title: 'تأیید شماره و ساخت حساب',
    before: 'کد شش‌رقمی ارسال‌شده به ',
    after: ' را وارد کنید و رمز شخصی خود را بسازید.',
    button: 'تکمیل ثبت‌نام',
    needsNewPassword: true,
  },
  transfer: {
    title: 'تأیید گوشی جدید',
    before: 'برای انتقال امن حساب به این گوشی، کد ارسالی به ',
    after: ' را وارد کنید.',
    button: 'تأیید و انتقال',
    needsNewPassword: false,
  },
  recovery: {
    title: 'انتخاب رمز جدید',
    before: 'کد ارسال‌شده به ',
    after: ' و رمز جدید را وارد کنید.',
    button: 'ثبت رمز جدید',
    needsNewPassword: true,
  },
};

/**
 * The phases that wait for a code. A phase that is not listed yields undefined, which panelFor
 * takes as "no code panel".
 */
const otpPhases: Readonly<Partial<Record<AuthPhase, OtpPanelKind>>> = {
  [AuthPhase.awaitingRegistrationOtp]: 'registration',
  [AuthPhase.awaitingDeviceTransferOtp]: 'transfer',
  [AuthPhase.awaitingRecoveryOtp]: 'recovery',
};

type Panel = { readonly kind: 'credentials' } | { readonly kind: 'otp'; readonly otp: OtpPanelKind } | { readonly kind: 'signedIn' };

/**
 * The panel a state shows. While an action runs, a code panel stays on screen (disabled) for its
 * own action, so the typed code and passwords stay in view; every other action shows the
 * credentials of the current mode. A code panel without its challenge (or, for a transfer, its
 * transfer id) falls back to the credentials.
 */
function panelFor(state: AuthState): Panel {
  // Tested before the challenge is looked at, so a challenge still in the state cannot keep a code
  // panel up after sign-in.
  if (state.phase === AuthPhase.authenticated) return { kind: 'signedIn' };
  // For example, loading with resumePhase awaitingRecoveryOtp and a challenge gives the recovery
  // panel, while loading with resumePhase null gives the credentials.
  const codePhase = state.phase === AuthPhase.loading ? state.resumePhase : state.phase;
  const otp = codePhase === null ? undefined : otpPhases[codePhase];
  if (otp === undefined || state.challenge === null) return { kind: 'credentials' };
  // Without the transfer id _submitOtp would have no event to send, so the panel would be a dead
  // end.
  if (otp === 'transfer' && state.transferId === null) return { kind: 'credentials' };
  return { kind: 'otp', otp };
}

/** The brightness the app is drawn in now, as the theme marks the document. */
function currentThemeMode(): AppThemeMode {
  // Keeps the function usable where there is no DOM, such as rendering on a server.
  if (typeof document === 'undefined') return 'light';
  // Either class alone is enough for dark; with neither present the answer is light.
  const classes = document.documentElement.classList;
  return classes.contains('theme-dark') || classes.contains('ion-palette-dark') ? 'dark' : 'light';
}

/**
 * Stands in for a missing callback, so the workspace can call and await it without a check.
 */
const ignoreThemeChange = async (): Promise<void> => undefined;

/**
 * The sign-in screen: password sign-in, registration, recovery, the code panels of registration,
 * recovery and device transfer, and a short signed-in panel. It drives `AuthBloc` and never talks
 * to the server itself; every server text it shows is plain text. Whenever the phase becomes
 * authenticated it selects the user's database and replaces the page stack with the workspace.
 * Without a server it shows a notice and accepts no input.
 */
export function LoginScreen({ themeMode = null, onThemeModeChanged = null, buildWorkspace, onSignOut }: LoginScreenProps): ReactElement {
  const bloc = useBloc(AuthBloc);
  const userDatabase = useService(userDatabaseSwitchToken);
  // This is the state of the current render. Code that may run later, such as _navigateToMain and
  // _submitOtp, reads bloc.state instead to get the latest one.
  const state = useBlocState(bloc);
  const navigator = useNavigator();

  // The texts live here and not in the panels, so they survive a change of panel or mode. That is
  // how the phone is still filled in after a recovery.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [mode, setMode] = useState<CredentialMode>('login');
  // Each password field has its own flag, so revealing one leaves the others hidden.
  const [passwordShown, setPasswordShown] = useState(false);
  const [newPasswordShown, setNewPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Set by the mount effect and cleared by its cleanup; _navigateToMain checks it after its await,
  // when the screen may already be gone.
  const isMounted = useRef(false);
  // A ref, not state, because a second call has to see the change at once and not after the next
  // render.
  const navigating = useRef(false);
  const passwordRef = useRef<HTMLIonInputElement | null>(null);
  const newPasswordRef = useRef<HTMLIonInputElement | null>(null);
  const confirmationRef = useRef<HTMLIonInputElement | null>(null);

  const isLoading = state.phase === AuthPhase.loading;
  // Governs the credentials fields and buttons, and is checked again in _submitCredentials. The
  // code panels depend on loading alone.
  const credentialsEnabled = state.isServerConfigured && !isLoading;
  const panel = panelFor(state);

  function clearError(field: FieldName): void {
    setErrors((current) => {
      // Returning the same object tells React that nothing changed, so typing into a field without
      // a message causes no update of the errors.
      if (current[field] === undefined) return current;
      // Copied before the delete, because the previous state object must not be changed in place.
      const next = { ...current };
      delete next[field];
      return next;
    });
  }

  /** A field's text, message and edit handler: the typed text, formatted, is kept and its message cleared. */
  function bind(field: FieldName, value: string, set: (text: string) => void, format: (typed: string) => string = (typed) => typed) {
    return {
      value,
      error: errors[field],
      // The kept text is returned as well as stored because it can differ from the typed one. With
      // formatOtp, "123a" gives "123"; the stored value is then the same as before, so the state
      // change alone would not tell the field to drop the letter.
      onChange: (typed: string): string => {
        const kept = format(typed);
        set(kept);
        clearError(field);
        return kept;
      },
    };
  }

  // Clears the messages of all fields, including phone and password, but leaves the texts of those
  // two. Callers that want the password gone clear it themselves.
  function _emptyCodeFields(): void {
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setErrors({});
  }

  // Reached from the mount effect, the listener and the button of the signed-in panel, so it takes
  // the session from the bloc and not from the render that created it.
  async function _navigateToMain(): Promise<void> {
    const session = bloc.state.session;
    // Returns silently without a session, with a blank phone, which could not identify a database,
    // or while an earlier call is still running.
    if (session === null || session.phoneE164.trim() === '' || navigating.current) return;
    // Set before the first await. Otherwise a tap on the button during the database switch would
    // start a second switch and push the workspace twice.
    navigating.current = true;
    try {
      // Must finish before the workspace is built, so that its pages open on this user's data and
      // not on the previous selection.
      await userDatabase.switchUser(session.phoneE164, session.dataEpoch);
      // The screen may have been removed during the switch, and a late push would then replace
      // whatever page stack is there now.
      if (!isMounted.current || buildWorkspace === undefined) return;
      const page = buildWorkspace({
        themeMode: themeMode ?? currentThemeMode(),
        onThemeModeChanged: onThemeModeChanged ?? ignoreThemeChange,
        initialTab: 2,
      });
      // Not awaited, so the guard is released once the push has been started, however long the
      // returned promise takes.
      void navigator.pushAndRemoveAll(page, { name: 'main' });
    } finally {
      // In finally, so an early return or a failed switch does not block later attempts.
      navigating.current = false;
    }
  }

  // The flag is set inside the effect and not as the ref's initial value, so it becomes true again
  // if React runs the cleanup and then the effect a second time, as Strict Mode does in
  // development.
  useEffect(() => {
    isMounted.current = true;
    // The restore may have ended authenticated before this screen was shown; a state that came with a
    // message (a session ended on another phone) says so as the screen opens.
    if (bloc.state.phase === AuthPhase.authenticated) void _navigateToMain();
    else _showMessage(bloc.state);
    return () => {
      isMounted.current = false;
    };
    // Only on mount: later phases arrive through the listener below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reacts when the phase or the message differs from the previous state; other changes pass
  // without effect. The same refusal twice in a row is still shown twice if the phase goes through
  // loading in between.
  useBlocListener(
    bloc,
    (next) => {
      // The old password no longer applies, so it is emptied together with the code fields, while
      // the phone stays for the next sign-in. There is no return here: the message of this state
      // is still shown below.
      if (next.phase === AuthPhase.passwordResetSucceeded) {
        setMode('login');
        setPassword('');
        _emptyCodeFields();
      }
      if (next.phase === AuthPhase.authenticated) {
        // The action succeeded: a failure shown for an earlier try is no longer true.
        MessageBar.hideCurrent();
        // Not awaited, because the listener is synchronous. The return that follows means a
        // message carried by an authenticated state is not shown.
        void _navigateToMain();
        return;
      }
      _showMessage(next);
    },
    (previous, next) => previous.phase !== next.phase || previous.message !== next.message,
  );

  function _showMessage(current: AuthState): void {
    // A null message and one made of blanks are treated alike and show nothing, so states without
    // a text can be passed in freely.
    const message = current.message?.trim() ?? '';
    if (message === '') return;
    showMessage(message);
  }

  // Phone and password texts are kept across modes; what goes is the code form's content and the
  // messages, which belong to the rules of the mode being left.
  function _selectMode(next: CredentialMode): void {
    setMode(next);
    _emptyCodeFields();
  }

  function _submitCredentials(): void {
    // Enter in a field calls this directly, without passing through the button, so the button's
    // disabled state is not enough.
    if (!credentialsEnabled) return;
    const found: FieldErrors = {};
    const phoneError = validateIranPhone(phone);
    if (phoneError !== null) found.phone = phoneError;
    // Registration and recovery send just the phone. A leftover password of the wrong length must
    // not block them, as its field is not on screen.
    if (mode === 'login') {
      const passwordError = validatePassword(password);
      if (passwordError !== null) found.password = passwordError;
    }
    // Stored even when empty, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Folds digits and trims, but does not unify prefixes: "09121234567" and "+989121234567" both
    // pass the check and are sent in the form they were typed.
    const sentPhone = normalizeIranPhone(phone);
    // The password goes out exactly as typed, blanks included, in line with validatePassword,
    // which counts them.
    if (mode === 'login') bloc.add(new AuthLoginRequested(sentPhone, password));
    else if (mode === 'registration') bloc.add(new AuthRegistrationOtpRequested(sentPhone));
    else bloc.add(new AuthPasswordRecoveryRequested(sentPhone));
  }

  // Gathers every message before returning, so the user sees them together. Code "12345" with
  // "abc" in both password fields marks the code and the new password, but not the confirmation,
  // since the two texts match.
  function _validateOtpForm(kind: OtpPanelKind): boolean {
    const found: FieldErrors = {};
    const codeError = validateOtp(code);
    if (codeError !== null) found.code = codeError;
    if (otpPanels[kind].needsNewPassword) {
      const newPasswordError = validatePassword(newPassword);
      if (newPasswordError !== null) found.newPassword = newPasswordError;
      // The comparison is exact: "new-pass-1" followed by a blank is a mismatch, whereas a
      // confirmation of blanks alone is reported as missing.
      const confirmationError = validateConfirmation(confirmation, newPassword);
      if (confirmationError !== null) found.confirmation = confirmationError;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }

  function _submitOtp(kind: OtpPanelKind): void {
    // Read live, because a second Enter can arrive before the screen has been redrawn as loading.
    const current = bloc.state;
    // Validation comes last in the chain, since it replaces the shown messages; while an action
    // runs they stay untouched.
    if (current.phase === AuthPhase.loading || current.challenge === null || !_validateOtpForm(kind)) return;
    const challengeId = current.challenge.id;
    // The code needs no further cleaning: formatOtp has already reduced it to at most six ASCII
    // digits while typing, and validation has required exactly six.
    if (kind === 'registration') bloc.add(new AuthRegistrationCompleted(challengeId, code, newPassword));
    else if (kind === 'recovery') bloc.add(new AuthPasswordResetRequested(challengeId, code, newPassword));
    else if (current.transferId !== null) bloc.add(new AuthDeviceTransferVerified(current.transferId, challengeId, code));
  }

  function _backToLogin(): void {
    _emptyCodeFields();
    setMode('login');
    // Changing the mode alone would leave the code panel up, because panelFor looks at the bloc's
    // state and not at the mode. This event asks the bloc to leave the code phase.
    bloc.add(new AuthFlowResetRequested());
  }

  function _signOut(): void {
    try {
      // Runs first, while the session and the user's database are still in place.
      onSignOut?.();
    } catch {
      // The project state may not exist yet; signing out goes on.
    }
    // Started but not awaited, so the logout event follows at once and does not depend on how long
    // closing takes.
    void userDatabase.close();
    bloc.add(new AuthLogoutRequested());
  }

  // Called as a plain function and not rendered as a component. A component defined inside
  // LoginScreen would be a new type on each render, so React would remount the fields and typing
  // would lose focus.
  function _credentialsPanel(): ReactElement {
    const modeTexts = texts.modes[mode];
    return (
      <div data-testid="credentials-panel" data-mode={mode}>
        <h2 className="login-title">{modeTexts.title}</h2>
        <p className="login-subtitle">{modeTexts.subtitle}</p>
        {!state.isServerConfigured && (
          <div className="login-notice" data-testid="login-no-server-notice">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              <LatinIsolatedText text={texts.noServer} />
            </span>
          </div>
        )}
        <IonSegment
          className="login-modes"
          value={mode}
          disabled={isLoading}
          onIonChange={(event) => {
            const value = event.detail.value;
            // The event's value is typed more widely than CredentialMode, so the comparisons
            // narrow it. An event repeating the current mode is dropped, as _selectMode would
            // otherwise wipe the messages for nothing.
            if ((value === 'login' || value === 'registration' || value === 'recovery') && value !== mode) _selectMode(value);
          }}
        >
          {(['login', 'registration', 'recovery'] as const).map((each) => (
            <IonSegmentButton key={each} value={each} data-testid={`login-mode-${each}`}>
              <IonLabel>{texts.modes[each].segment}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <LoginFormField
          testId="login-phone"
          kind={{ type: 'phone' }}
          label={texts.phoneLabel}
          hint={texts.phoneHint}
          disabled={!credentialsEnabled}
          enterKeyHint={mode === 'login' ? 'next' : 'done'}
          {...bind('phone', phone, setPhone, formatIranPhone)}
          onEnter={() => {
            // The password field exists in login mode alone; in the other modes the phone is the
            // last field, so Enter submits.
            if (mode === 'login') void passwordRef.current?.setFocus();
            else _submitCredentials();
          }}
        />
        {mode === 'login' && (
          <LoginFormField
            kind={{
              type: 'password',
              shown: passwordShown,
              onToggle: () => setPasswordShown((shown) => !shown),
              autocomplete: 'current-password',
            }}
            testId="login-password"
            inputRef={passwordRef}
            label={texts.passwordLabel}
            hint={texts.passwordHint}
            disabled={!credentialsEnabled}
            {...bind('password', password, setPassword)}
            onEnter={_submitCredentials}
          />
        )}
        <IonButton
          expand="block"
          className="login-main-button"
          data-testid="login-submit"
          disabled={!credentialsEnabled}
          onClick={_submitCredentials}
        >
          {isLoading ? (
            <IonSpinner name="crescent" slot="start" />
          ) : (
            <IonIcon slot="start" icon={mode === 'login' ? logInOutline : sendOutline} aria-hidden="true" />
          )}
          {modeTexts.button}
        </IonButton>
        {mode === 'login' && (
          <IonButton
            expand="block"
            fill="clear"
            data-testid="login-forgot-password"
            disabled={!credentialsEnabled}
            onClick={() => setMode('recovery')}
          >
            {texts.forgotPassword}
          </IonButton>
        )}
        {state.phase === AuthPhase.passwordResetSucceeded && (
          <p className="login-after-reset" data-testid="login-after-reset">
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            <span>{texts.afterReset}</span>
          </p>
        )}
      </div>
    );
  }

  function _otpPanel(kind: OtpPanelKind): ReactElement {
    const panelTexts = otpPanels[kind];
    // Server configuration is not consulted here: a code panel needs a challenge in the state, and
    // just a running action disables it.
    const enabled = !isLoading;
    // panelFor shows this panel only with a challenge present, so the empty fallback is there for
    // the nullable type.
    const maskedPhone = PersianFormatters.toPersianDigits(state.challenge?.maskedPhone ?? '');
    return (
      <div data-testid="otp-panel" data-panel={kind}>
        <span className="login-badge">{texts.otpBadge}</span>
        <h2 className="login-title">{panelTexts.title}</h2>
        <p className="login-subtitle" data-testid="otp-message">
          {panelTexts.before}
          <bdi dir="ltr">{maskedPhone}</bdi>
          {panelTexts.after}
        </p>
        <LoginFormField
          testId="otp-code"
          kind={{ type: 'code' }}
          label={texts.codeLabel}
          hint={texts.codeHint}
          disabled={!enabled}
          enterKeyHint={panelTexts.needsNewPassword ? 'next' : 'done'}
          {...bind('code', code, setCode, formatOtp)}
          onEnter={() => {
            // Transfer has no password fields, so the code is its last field and Enter submits the
            // form.
            if (panelTexts.needsNewPassword) void newPasswordRef.current?.setFocus();
            else _submitOtp(kind);
          }}
        />
        {panelTexts.needsNewPassword && (
          <>
            <LoginFormField
              kind={{
                type: 'password',
                shown: newPasswordShown,
                onToggle: () => setNewPasswordShown((shown) => !shown),
                autocomplete: 'new-password',
              }}
              testId="otp-new-password"
              inputRef={newPasswordRef}
              label={texts.newPasswordLabel}
              hint={texts.passwordHint}
              disabled={!enabled}
              {...bind('newPassword', newPassword, setNewPassword)}
              onEnter={() => _submitOtp(kind)}
            />
            <LoginFormField
              kind={{
                type: 'password',
                shown: confirmationShown,
                onToggle: () => setConfirmationShown((shown) => !shown),
                autocomplete: 'off',
              }}
              testId="otp-confirmation"
              inputRef={confirmationRef}
              label={texts.confirmationLabel}
              hint={texts.confirmationHint}
              disabled={!enabled}
              {...bind('confirmation', confirmation, setConfirmation)}
              onEnter={() => _submitOtp(kind)}
            />
          </>
        )}
        <IonButton
          expand="block"
          className="login-main-button"
          data-testid="otp-submit"
          disabled={!enabled}
          onClick={() => _submitOtp(kind)}
        >
          {isLoading ? (
            <IonSpinner name="crescent" slot="start" />
          ) : (
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          )}
          {panelTexts.button}
        </IonButton>
        <IonButton expand="block" fill="clear" data-testid="otp-back" disabled={!enabled} onClick={_backToLogin}>
          {texts.backToLogin}
        </IonButton>
      </div>
    );
  }

  function _signedInPanel(): ReactElement | null {
    // An authenticated phase does not by itself prove to the type checker that a session is there;
    // without one the card stays empty.
    const session = state.session;
    if (session === null) return null;
    return (
      <div className="login-signed-in" data-testid="signed-in-panel">
        <div className="login-signed-in-badge">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        </div>
        <h2 className="login-title login-centered">{texts.signedInTitle}</h2>
        <p className="login-centered" dir="ltr" data-testid="signed-in-phone">
          {PersianFormatters.toPersianDigits(session.phoneE164)}
        </p>
        <IonButton expand="block" data-testid="signed-in-open-workspace" onClick={() => void _navigateToMain()}>
          <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
          {texts.openWorkspace}
        </IonButton>
        <IonButton expand="block" fill="outline" color="danger" data-testid="signed-in-sign-out" onClick={_signOut}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {texts.signOut}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage data-testid="login-screen">
      <IonContent
        dir="rtl"
        scrollEvents
        onIonScrollStart={() => {
          // Dragging the page hides the keyboard.
          const focused = document.activeElement;
          // The active element can be null or something other than an HTML element, and the check
          // narrows it to one that has blur.
          if (focused instanceof HTMLElement) focused.blur();
        }}
      >
        <div className="login-column" dir="rtl">
          <header className="login-header">
            <AppLogo size={64} radius={16} iconSize={56} iconColor="#f59e0b" />
            <div>
              <h1 className="login-app-name">{texts.appName}</h1>
              <p className="login-app-subtitle">{texts.appSubtitle}</p>
            </div>
          </header>
          <IonCard className="login-card">
            <IonCardContent>
              {panel.kind === 'signedIn' ? _signedInPanel() : panel.kind === 'otp' ? _otpPanel(panel.otp) : _credentialsPanel()}
            </IonCardContent>
          </IonCard>
          <p className="login-footnote" data-testid="login-footnote">
            <IonIcon icon={state.isServerConfigured ? lockClosedOutline : phonePortraitOutline} aria-hidden="true" />
            <span>
              <LatinIsolatedText text={state.isServerConfigured ? texts.footnoteWithServer : texts.footnoteWithoutServer} />
            </span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
