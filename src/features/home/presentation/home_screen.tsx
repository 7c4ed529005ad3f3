/*
 * Draws the home tab entirely from its props and keeps no state of its own. Data flows one way:
 * the count and the current project come in from the parent, and taps go back out through
 * callbacks that switch tab, create or open a project, or show the sync details. The current
 * project decides which of two cards appears, one inviting a choice and one showing owner, phone
 * and address. Small helpers settle blank text and tile colours, and digits turn Persian only at
 * the moment of display.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  addCircleOutline,
  business,
  checkmarkDoneOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  folderOpenOutline,
  notificationsOutline,
  businessOutline,
  clipboardOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppLogo } from '../../../core/widgets/app_logo';
import { latinToPersianDigits } from '../../../core/utils/persian_digits';
import './home_screen.css';

/** What the home screen shows of the project open in the details screen. */
export interface HomeActiveProject {
  /**
   * Handed back unchanged to `onOpenProject`, never shown, so it gets no digit conversion.
   */
  readonly id: string;
  /**
   * Shown as given, with no blank check, unlike the phone and the address.
   */
  readonly ownerName: string;
  /**
   * Null or blank text drops the whole phone line; otherwise it is trimmed before its digits are
   * converted.
   */
  readonly ownerPhone: string | null;
  /**
   * Used for the address line only when `exactAddress` is null or blank.
   */
  readonly neighborhood: string | null;
  readonly exactAddress: string | null;
  /**
   * Only null hides the group chip; this field does not go through the blank check.
   */
  readonly buildingGroup: string | null;
}

export interface HomeScreenProps {
  /**
   * The screen passes 0 for projects, 1 for visits and 3 for reminders. These are plain numbers in
   * the markup below, so a parent that reorders its tabs has to change them here as well.
   */
  readonly onSelectTab: (index: number) => void;
  /**
   * Given straight to `onClick` in two places, so at run time it receives the click event, which
   * its type does not mention; an implementation with an optional parameter would pick that event
   * up.
   */
  readonly onCreateProject: () => void;
  /** The number of projects in the projects list's state. */
  readonly projectCount: number;
  /**
   * Compared strictly with null: null gives the card with the list and create buttons, anything
   * else is read as a project.
   */
  readonly activeProject: HomeActiveProject | null;
  /**
   * When left out, the details button is still drawn and a tap on it does nothing.
   */
  readonly onOpenProject?: (projectId: string) => void;
  /**
   * Serves both the cloud tile among the counts and the sync quick action.
   */
  readonly onOpenSyncDetails?: () => void;
  readonly adminMessagesBadge?: ReactNode;
  readonly syncStatusBadge?: ReactNode;
}

/**
 * A type guard, so after a true result callers can use the text as a string without another null
 * check. Trimming happens only for the test: '   ' trims to length 0 and counts as blank, while '
 * a ' passes and keeps its blanks.
 */
const notBlank = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim().length > 0;

/** The address line: the exact address, else the neighbourhood, else a fixed text. */
export function homeAddressLine(project: HomeActiveProject): string {
  // The text is returned untrimmed. With `exactAddress` '  ' and `neighborhood` 'X', this test
  // fails and the next line returns 'X'.
  if (notBlank(project.exactAddress)) return project.exactAddress;
  if (notBlank(project.neighborhood)) return project.neighborhood;
  return 'آدرس پروژه ثبت نشده است.';
}

/**
 * The cast is needed because `CSSProperties` has no key for custom properties. Being a custom
 * property, the value is inherited by the icon and text inside the button, so one inline style can
 * colour them all.
 */
function tile(color: string): CSSProperties {
  return { '--tile-color': color } as CSSProperties;
}

/** The home tab: welcome, counts, the current project and quick actions. */
export function HomeScreen(props: HomeScreenProps): ReactElement {
  // `activeProject` is a constant here, so the null check in the markup still narrows it inside
  // the later `onClick` arrow that reads its id.
  const { onSelectTab, onCreateProject, projectCount, activeProject, onOpenProject, onOpenSyncDetails } = props;
  // Wraps the optional callback so a missing one is skipped, and keeps the click event from being
  // passed on to it.
  const openSync = () => onOpenSyncDetails?.();

  // Ionic keeps the indicator open until `complete()` is called, so every path through this
  // handler must reach that call. Nothing is fetched here.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The content follows the state machines; the gesture only shows the indicator briefly.
    setTimeout(() => event.detail.complete(), 300);
  };

  return (
    <div className="ion-page" dir="rtl" data-testid="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{props.adminMessagesBadge}</IonButtons>
          <div className="home-title">
            <AppLogo size={32} radius={8} />
            <span>سوروین</span>
          </div>
          <IonButtons slot="end">{props.syncStatusBadge}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>

        <div className="home-banner">
          <IonIcon icon={business} aria-hidden="true" />
          <div>
            <h2>همراه مهندس ناظر ساختمان</h2>
            <p>ثبت بازدیدهای نظارتی، چک‌لیست‌های فنی و ایمنی، اسناد و همگام‌سازی ابری.</p>
          </div>
        </div>

        <div className="home-stats">
          <button
            type="button"
            className="home-stat"
            style={tile('#1e88e5')}
            onClick={() => onSelectTab(0)}
            data-testid="home-stat-projects"
          >
            <IonIcon icon={businessOutline} aria-hidden="true" />
            <strong>{latinToPersianDigits(String(projectCount))}</strong>
            <span>پروژه‌ها</span>
          </button>
          <button type="button" className="home-stat" style={tile('#00897b')} onClick={() => onSelectTab(1)}>
            <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
            <strong>نظارت</strong>
            <span>بازدیدها</span>
          </button>
          <button type="button" className="home-stat" style={tile('#ffa000')} onClick={() => onSelectTab(3)}>
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <strong>یادداشت</strong>
            <span>یادآورها</span>
          </button>
          <button type="button" className="home-stat" style={tile('#43a047')} onClick={openSync}>
            <IonIcon icon={cloudDoneOutline} aria-hidden="true" />
            <strong>همگام</strong>
            <span>ابری</span>
          </button>
        </div>

        {activeProject === null ? (
          <div className="home-card" data-testid="home-no-project">
            <div className="home-card__title">
              <IonIcon icon={folderOpenOutline} aria-hidden="true" />
              <span>پروژه انتخاب‌شده</span>
            </div>
            <p className="home-card__text">
              هنوز پروژه‌ای به عنوان پروژه جاری انتخاب نشده است. می‌توانید یک پروژه جدید ثبت یا از لیست پروژه‌ها انتخاب کنید.
            </p>
            <div className="home-card__buttons">
              <IonButton fill="outline" onClick={() => onSelectTab(0)}>
                مشاهده لیست پروژه‌ها
              </IonButton>
              <IonButton fill="solid" onClick={onCreateProject}>
                ثبت پروژه جدید
              </IonButton>
            </div>
          </div>
        ) : (
          <div className="home-card" data-testid="home-active-project" style={{ boxShadow: '0 4px 14px rgba(0,0,0,0.08)' }}>
            <div className="home-card__title">
              <IonIcon icon={business} aria-hidden="true" />
              <span>
                پروژه جاری: <b>{activeProject.ownerName}</b>
              </span>
              {activeProject.buildingGroup !== null && (
                <span className="home-chip">{`گروه ${latinToPersianDigits(activeProject.buildingGroup)}`}</span>
              )}
            </div>
            {notBlank(activeProject.ownerPhone) && (
              <p className="home-card__line">{`شماره تماس: ${latinToPersianDigits(activeProject.ownerPhone.trim())}`}</p>
            )}
            <p className="home-card__line">{homeAddressLine(activeProject)}</p>
            <IonButton expand="block" onClick={() => onOpenProject?.(activeProject.id)}>
              مشاهده کامل جزئیات، چک‌لیست و تصاویر پروژه
            </IonButton>
          </div>
        )}

        <div className="home-actions-heading">عملیات سریع</div>
        <div className="home-actions">
          <button type="button" className="home-action" style={tile('#3949ab')} onClick={onCreateProject} data-testid="home-action-create">
            <span className="home-action__icon">
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </span>
            <strong>ثبت پروژه جدید</strong>
            <span>افزودن کارگاه جدید</span>
          </button>
          <button type="button" className="home-action" style={tile('#00897b')} onClick={() => onSelectTab(1)}>
            <span className="home-action__icon">
              <IonIcon icon={clipboardOutline} aria-hidden="true" />
            </span>
            <strong>ثبت بازدید نظارت</strong>
            <span>چک‌لیست و تخلفات</span>
          </button>
          <button type="button" className="home-action" style={tile('#1e88e5')} onClick={openSync}>
            <span className="home-action__icon">
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            </span>
            <strong>همگام‌سازی ابری</strong>
            <span>صف ارسال و دریافت</span>
          </button>
        </div>
      </IonContent>
    </div>
  );
}
