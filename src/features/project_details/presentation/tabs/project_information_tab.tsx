/*
 * Shows a project's recorded fields and its location card, choosing the layout from the kind of
 * view state and from whether that state carries a project. Whenever a project is at hand its
 * content stays on screen, with a progress bar during a reload or a banner after a failed one.
 * Without a project there is only a spinner or a full error with a retry button. The tab keeps no
 * state: button presses go out through the callbacks, and new data comes back as a new `state`.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { addCircleOutline, alertCircle, createOutline, navigate, refresh, warning } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { formatCoordinate, pointOf } from '../../../project_location/domain/geo_point';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';
import { projectInfoDataFromProject } from '../data/project_info_data';
import type { ProjectDetailsViewState } from '../data/project_details_view_state';
import { ProjectInfoList } from '../widgets/project_info_list';

export interface ProjectInformationTabProps {
  readonly state: ProjectDetailsViewState;
  readonly onRefresh: () => void;
  readonly onEditLocation: (project: ProjectEntity) => void;
  readonly onNavigate: (project: ProjectEntity) => void;
}

function _ProjectLocationActions({
  project,
  onEditLocation,
  onNavigate,
}: {
  readonly project: ProjectEntity;
  readonly onEditLocation: (project: ProjectEntity) => void;
  readonly onNavigate: (project: ProjectEntity) => void;
}): ReactElement {
  // One result drives the whole card, so its parts cannot disagree: a null point hides both
  // coordinate lines, turns the edit button into an add button, disables navigation and shows the
  // note explaining why.
  const point = pointOf(project.latitude, project.longitude);
  return (
    <div className="info-location" data-testid="info-location">
      <h3>موقعیت پروژه</h3>
      {point === null ? null : (
        <>
          <p>
            عرض جغرافیایی: <bdi dir="ltr">{formatCoordinate(point.latitude)}</bdi>
          </p>
          <p>
            طول جغرافیایی: <bdi dir="ltr">{formatCoordinate(point.longitude)}</bdi>
          </p>
        </>
      )}
      <div className="info-location__buttons">
        <IonButton fill="outline" onClick={() => onEditLocation(project)} data-testid="info-edit-location">
          <IonIcon slot="start" icon={point === null ? addCircleOutline : createOutline} />
          {point === null ? 'ثبت موقعیت' : 'ویرایش موقعیت'}
        </IonButton>
        <IonButton disabled={point === null} onClick={() => onNavigate(project)} data-testid="info-navigate">
          <IonIcon slot="start" icon={navigate} />
          مسیریابی
        </IonButton>
      </div>
      {point === null ? <p className="info-location__note">برای فعال شدن مسیریابی، ابتدا موقعیت پروژه را ثبت کنید.</p> : null}
    </div>
  );
}

/** Whether the tab offers pull-to-refresh in this state (the page holds the gesture). */
export function informationTabRefreshable(state: ProjectDetailsViewState): boolean {
  // True for the settled states that show a project. A failure without one is left out, since that
  // layout has its own button calling `onRefresh`, and so is loading, where a load is already
  // running.
  return state.kind === 'loaded' || (state.kind === 'failure' && state.project !== null);
}

/** The information tab: every recorded field of the project and its location card. */
export function ProjectInformationTab({ state, onRefresh, onEditLocation, onNavigate }: ProjectInformationTabProps): ReactElement {
  // Shared by the three layouts that have a project, so loaded, reloading and failed-reload views
  // differ only in what stands above it.
  const content = (project: ProjectEntity) => (
    <>
      <ProjectInfoList items={projectInfoDataFromProject(project)} />
      <_ProjectLocationActions project={project} onEditLocation={onEditLocation} onNavigate={onNavigate} />
    </>
  );
  if (state.kind === 'loaded') {
    return (
      <div className="info-tab" dir="rtl" data-testid="info-tab">
        {content(state.project)}
      </div>
    );
  }
  // A reload keeps the earlier project visible under the progress bar; a first load has a null
  // project and falls through to the spinner at the end.
  if (state.kind === 'loading' && state.project !== null) {
    return (
      <div className="info-tab" dir="rtl" data-testid="info-tab">
        <IonProgressBar type="indeterminate" />
        {content(state.project)}
      </div>
    );
  }
  if (state.kind === 'failure') {
    // The null check must come before the banner layout, because `content` needs a project. With
    // nothing to show, the message and the retry button take the whole tab.
    if (state.project === null) {
      return (
        <div className="info-tab info-tab--error" dir="rtl" data-testid="info-tab">
          <IonIcon icon={alertCircle} className="info-tab__error-icon" aria-hidden="true" />
          <p>{state.message}</p>
          <IonButton onClick={onRefresh}>
            <IonIcon slot="start" icon={refresh} />
            تلاش مجدد
          </IonButton>
        </div>
      );
    }
    return (
      <div className="info-tab" dir="rtl" data-testid="info-tab">
        <div className="info-tab__banner" role="alert">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>{state.message}</span>
        </div>
        {content(state.project)}
      </div>
    );
  }
  // Reached when no branch above returned, which includes loading with no project yet.
  return (
    <div className="info-tab info-tab--centred" dir="rtl" data-testid="info-tab">
      <IonSpinner name="circular" />
    </div>
  );
}
