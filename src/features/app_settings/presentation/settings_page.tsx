/*
 * Draws the settings tab from its props and keeps no state of its own. Taps go out through the
 * callbacks, and the page changes only when its owner renders it again with new props. The footer
 * is the exception: its version and support phone come from imported values, which
 * `settingsFooterLine` turns into one line of text.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudOutline, mailOutline, moonOutline, personOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { AppLogo } from '../../../core/widgets/app_logo';
import { LatinIsolatedText } from '../../../core/widgets/latin_isolated_text';
import type { AppThemeMode } from '../domain/app_theme_mode';
import { installedAppVersion } from '../../../core/services/app_version';
import { supportPhone } from '../../../core/services/build_settings';
import { latinToPersianDigits } from '../../../core/utils/persian_digits';
import './settings_page.css';

/**
 * The session is described by `signedInPhone` alone: null selects the sign-in text and removes the
 * sign-out button, so the two cannot disagree.
 */
export interface SettingsPageProps {
  /**
   * Sets the selected segment and is also what a new choice is compared with, so the owner has to
   * pass the new mode back after a change.
   */
  readonly themeMode: AppThemeMode;
  /**
   * Called only with "light" or "dark", and only when that differs from `themeMode`. The page
   * stores nothing itself, so saving and applying the mode is up to the owner.
   */
  readonly onThemeModeChanged: (mode: AppThemeMode) => void;
  /** The session's phone in E.164 form while signed in, else null. */
  readonly signedInPhone: string | null;
  /**
   * Its button is drawn whether or not someone is signed in, so the handler must also cope with
   * having no session.
   */
  readonly onOpenAccountDetails: () => void;
  /**
   * Can be reached only while `signedInPhone` is not null. The tap calls it at once, so any
   * question to the user has to come from the handler.
   */
  readonly onSignOut: () => void;
  /**
   * When this is left out the button is still drawn, and a tap does nothing.
   */
  readonly onOpenAdminMessages?: () => void;
  /**
   * Optional in the same way: the button in the synchronisation card stays visible and has no
   * effect without it.
   */
  readonly onOpenSyncDetails?: () => void;
  /**
   * Placed twice, in the toolbar and in the synchronisation card. React mounts two separate
   * instances, so state kept inside the badge is not shared between them, and a fixed element id
   * in it would occur twice. Leaving it out leaves both places empty.
   */
  readonly syncStatusBadge?: ReactNode;
}

/** The footer line: version, and the support phone when the build has one. */
export function settingsFooterLine(version: string, phone: string): string {
  // Only the digits are converted, the dots stay: "3.6.1" becomes "۳.۶.۱".
  const base = `نسخه ${latinToPersianDigits(version)}`;
  // Only a phone of length zero counts as absent; a single space would still add the support part.
  // With "3.6.1" and "021-12345678" the line reads "نسخه ۳.۶.۱ • پشتیبانی: ۰۲۱-۱۲۳۴۵۶۷۸".
  return phone.length === 0 ? base : `${base} • پشتیبانی: ${latinToPersianDigits(phone)}`;
}

/** The settings tab: account, synchronisation, messages, theme and the app's version. */
export function SettingsPage(props: SettingsPageProps): ReactElement {
  // `themeMode` is the value of this render, and the segment's change handler below compares with
  // it until the owner renders the page again.
  const { themeMode, onThemeModeChanged, signedInPhone } = props;
  return (
    <div className="ion-page" dir="rtl" data-testid="settings-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>تنظیمات</IonTitle>
          <IonButtons slot="end">{props.syncStatusBadge}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="settings-card">
          <div className="settings-card__head">
            <span className="settings-avatar">
              <IonIcon icon={personOutline} aria-hidden="true" />
            </span>
            <div>
              <div>حساب کاربری مهندس ناظر</div>
              <div className="settings-account__sub" data-testid="settings-account-line">
                {signedInPhone !== null ? (
                  <>
                    {'شماره: '}
                    <bdi dir="ltr">{latinToPersianDigits(signedInPhone)}</bdi>
                  </>
                ) : (
                  'ورود به حساب یا ثبت‌نام در سرور'
                )}
              </div>
            </div>
          </div>
          <div className="settings-row">
            <IonButton fill="outline" onClick={props.onOpenAccountDetails}>
              مدیریت مشخصات حساب
            </IonButton>
            {signedInPhone !== null && (
              <IonButton fill="clear" color="danger" onClick={props.onSignOut} data-testid="settings-sign-out">
                خروج
              </IonButton>
            )}
          </div>
        </div>

        <div className="settings-card">
          <div className="settings-card__head">
            <IonIcon icon={cloudOutline} aria-hidden="true" />
            <span>همگام‌سازی ابری و پشتیبان</span>
            <span className="settings-card__end">{props.syncStatusBadge}</span>
          </div>
          <p className="settings-card__text" data-testid="settings-sync-text">
            <LatinIsolatedText text="پشتیبان‌گیری امن اطلاعات پروژه‌ها، صورت‌جلسه‌ها و یادداشت‌ها روی سرور سوروین با اولویت عملکرد آفلاین و محلی (Local-First)." />
          </p>
          <IonButton expand="block" fill="outline" onClick={() => props.onOpenSyncDetails?.()}>
            مشاهده جزئیات صف و همگام‌سازی
          </IonButton>
        </div>

        <div className="settings-card">
          <div className="settings-card__head">
            <span>پیام‌های مدیریت</span>
          </div>
          <p className="settings-card__text">پیام‌های اطلاع‌رسانی، ارتقا و تخفیفات از سوی مدیریت سوروین.</p>
          <IonButton expand="block" fill="outline" onClick={() => props.onOpenAdminMessages?.()}>
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            پیام‌های مدیریت
          </IonButton>
        </div>

        <div className="settings-card">
          <div className="settings-card__head">
            <span>ظاهر برنامه</span>
          </div>
          <IonSegment
            value={themeMode}
            style={{ marginTop: 12 }}
            data-testid="settings-theme"
            onIonChange={(event) => {
              // Ionic types a segment's value more widely than `AppThemeMode`, and it may be
              // undefined, so it has to be narrowed before it is passed on.
              const next = event.detail.value;
              // The first two comparisons narrow the value to a theme mode; the last drops an
              // event that repeats the current one. In the dark theme "light" calls the callback
              // once, while "dark" or an unknown value calls nothing, so the owner is not asked to
              // store a mode it already has.
              if ((next === 'dark' || next === 'light') && next !== themeMode) onThemeModeChanged(next);
            }}
          >
            <IonSegmentButton value="dark" data-testid="settings-theme-dark">
              <IonIcon icon={moonOutline} aria-hidden="true" />
              <IonLabel>تیره</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="light" data-testid="settings-theme-light">
              <IonIcon icon={sunnyOutline} aria-hidden="true" />
              <IonLabel>روشن</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>

        <div className="settings-footer">
          <AppLogo size={44} radius={10} />
          <div className="settings-footer__name">سامانه جامع نظارت مهندسی ساختمان سوروین</div>
          <div className="settings-footer__version" dir="ltr">
            {settingsFooterLine(installedAppVersion, supportPhone)}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
