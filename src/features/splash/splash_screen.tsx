import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/app_navigator_host';
import { installedAppVersion } from '../../core/services/app_version';
import { AppLogo } from '../../core/widgets/app_logo';
import { latinToPersianDigits } from '../../core/utils/persian_digits';
import './splash_screen.css';

export const splashDelayMs = 2300;
export const splashFadeMs = 600;

export interface SplashScreenProps {
  /** Runs once as the splash leaves; the root reads AuthBloc here, which starts the restore. */
  readonly onLeave?: () => void;
  /** The page that replaces the splash: the sign-in screen. */
  readonly next: () => ReactNode;
}

/** The first page: the plumb line and bob with the product's name, for 2.3 s or until a tap. */
export function SplashScreen({ onLeave, next }: SplashScreenProps) {
  const navigator = useNavigator();
  const navigated = useRef(false);
  // The latest props, read when the splash leaves: a new theme from the root must not restart
  // the 2.3 s timer.
  const latest = useRef({ onLeave, next });
  latest.current = { onLeave, next };

  const _navigateNext = useCallback(() => {
    if (navigated.current) return;
    navigated.current = true;
    try {
      latest.current.onLeave?.();
    } catch {
      // The sign-in screen still opens; it reads the sign-in state itself.
    }
    void navigator.pushReplacement(latest.current.next, { fadeMs: splashFadeMs, name: 'login' });
  }, [navigator]);

  useEffect(() => {
    const timer = setTimeout(_navigateNext, splashDelayMs);
    return () => clearTimeout(timer);
  }, [_navigateNext]);

  return (
    <div className="splash" dir="rtl" data-testid="splash" onClick={_navigateNext}>
      <div className="splash__line" />
      <div className="splash__column">
        <div className="splash__bob-swing">
          <div className="splash__bob">
            <AppLogo size={140} iconSize={80} iconColor="#ffc107" />
          </div>
        </div>
        <div className="splash__texts">
          <h1 className="splash__name">سوروین</h1>
          <p className="splash__subtitle">سامانه جامع نظارت مهندسی ساختمان</p>
          <p className="splash__tagline">همراه هوشمند مهندس ناظر نظام مهندسی</p>
        </div>
        <IonSpinner className="splash__progress" name="circular" />
      </div>
      <div className="splash__footer">
        <div className="splash__version">{`نسخه ${latinToPersianDigits(installedAppVersion)}`}</div>
        <div className="splash__architecture">Local-First &amp; Cloud Sync Architecture</div>
      </div>
    </div>
  );
}
