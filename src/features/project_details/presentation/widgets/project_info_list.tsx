/*
 * Renders project fields as rows and lets a phone row start an SMS or a call. A press goes through
 * `run`, which fetches the device service from the user's scope, awaits the chosen action and
 * turns a rejection into a timed message. The row tracks whether it is still mounted, because that
 * rejection may arrive after the user has left.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { call, chatbubbleEllipses } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement } from 'react';
import { DeviceLocationService } from '../../../../core/services/device_location_service';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';
import { showMessage } from '../../../../core/widgets/show_message';
import type { ProjectInfoItemData } from '../data/project_info_data';

export interface ProjectInfoItemProps {
  readonly item: ProjectInfoItemData;
}

/** One information row: icon, title, value, unit and, on a phone row, the SMS and call buttons. */
export function ProjectInfoItem({ item }: ProjectInfoItemProps): ReactElement {
  const read = useServiceScopeReader();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode in development runs the cleanup and
    // then the effect once more on the same ref; the initial true alone would end up false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = async (action: (service: DeviceLocationService) => Promise<void>, failure: string): Promise<void> => {
    // The SMS and call apps of the user's scope.
    const service = read(DeviceLocationService);
    try {
      await action(service);
    } catch {
      // A failure that arrives after the row has gone is dropped, so no message appears over an
      // unrelated page.
      if (!mounted.current) return;
      showMessage(failure, { durationMs: 4000 });
    }
  };
  // A value of spaces only trims to '' and gets no buttons; the handlers trim as well, so the
  // number is passed without outer spaces.
  const phone = item.isPhone && item.value.trim() !== '';
  return (
    <div className="info-item" dir="rtl" data-testid="info-row">
      <IonIcon className="info-item__icon" icon={item.icon} aria-hidden="true" />
      <span className="info-item__title">{item.title}</span>
      <span className="info-item__value">{item.value}</span>
      {item.unit === null ? null : <span className="info-item__unit">{item.unit}</span>}
      {phone ? (
        <span className="info-item__actions">
          <IonButton
            fill="clear"
            className="info-item__sms"
            title="پیامک"
            aria-label="پیامک"
            onClick={() => void run((service) => service.sendSms(item.value.trim()), 'امکان باز‌کردن برنامه پیامک وجود ندارد.')}
          >
            <IonIcon slot="icon-only" icon={chatbubbleEllipses} />
          </IonButton>
          <IonButton
            fill="clear"
            className="info-item__call"
            title="تماس"
            aria-label="تماس"
            onClick={() => void run((service) => service.callPhone(item.value.trim()), 'امکان باز‌کردن صفحه تماس وجود ندارد.')}
          >
            <IonIcon slot="icon-only" icon={call} />
          </IonButton>
        </span>
      ) : null}
    </div>
  );
}

/** The rows one under another with thin dividers between them. */
export function ProjectInfoList({ items }: { readonly items: readonly ProjectInfoItemData[] }): ReactElement {
  // Rows are keyed by title, so titles must be unique within one list.
  return (
    <div className="info-list" data-testid="info-list">
      {items.map((item) => (
        <ProjectInfoItem key={item.title} item={item} />
      ))}
    </div>
  );
}
