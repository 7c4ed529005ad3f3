import { IonIcon, IonItem, IonList } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { PersianFormatters } from '../utils/persian_formatters';
import { showSheet } from './show_sheet';
import type { OverviewProject } from './overview_project';
import './project_filter_sheet.css';

/** One row of a single-choice sheet, its radio mark at the start. */
export function RadioSheetRow({
  selected,
  onChoose,
  children,
}: {
  readonly selected: boolean;
  readonly onChoose: () => void;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <IonItem button detail={false} role="radio" aria-checked={selected ? 'true' : 'false'} onClick={onChoose} data-testid="radio-sheet-row">
      <IonIcon slot="start" icon={selected ? radioButtonOn : radioButtonOff} className="overview-sheet__radio" aria-hidden="true" />
      <div className="overview-sheet__label">{children}</div>
    </IonItem>
  );
}

/**
 * The sheet "فیلتر بر اساس پروژه" of the overview tabs: "همه پروژه‌ها" and every project with its
 * renovation code (or building group), the current choice marked. Gives "all", a project id, or
 * null when closed without a choice.
 */
export function showProjectFilterSheet(projects: readonly OverviewProject[], current: string): Promise<string | null> {
  return showSheet<string>((closeSheet) => (
    <div className="overview-sheet" dir="rtl" role="radiogroup" data-testid="overview-project-sheet">
      <h3 className="overview-sheet__title">فیلتر بر اساس پروژه</h3>
      <hr />
      <IonList>
        <RadioSheetRow selected={current === 'all'} onChoose={() => closeSheet('all')}>
          همه پروژه‌ها
        </RadioSheetRow>
        {projects.map((project) => (
          <RadioSheetRow key={project.id} selected={current === project.id} onChoose={() => closeSheet(project.id)}>
            <h3>{project.ownerName}</h3>
            <p>
              {project.renovationCode.length > 0
                ? `کد: ${PersianFormatters.toPersianDigits(project.renovationCode)}`
                : `گروه ${project.buildingGroup}`}
            </p>
          </RadioSheetRow>
        ))}
      </IonList>
    </div>
  ));
}
