/*
 * Switches a visit's details between technical and safety content. The selected index is held here
 * and handed to VisitTabBox, which reports a new choice through onSelect.
 */
import { checkmarkDoneOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { VisitDomainTabLabel } from './visit_domain_tab_label';
import { safetyColor, safetyTextColor } from './visit_safety_checklists';
import { VisitTabBox } from './visit_tab_box';

/**
 * A CSS variable, so the shade itself is set in the styles.
 */
export const technicalColor = 'var(--vf-technical)';

/** The technical and safety tabs of the details mode; the box takes the colour of the domain shown. */
export function VisitDetailsDomainTabs({
  technicalPanel,
  safetyContent,
}: {
  readonly technicalPanel: ReactNode;
  readonly safetyContent: ReactNode;
}): ReactElement {
  // 0 is technical and 1 is safety. The colour test, the tabs array and the children array all
  // rely on this order, so they have to be rearranged together. Mounting anew returns to
  // technical.
  const [selected, setSelected] = useState(0);
  return (
    <VisitTabBox
      className="vf-tab-box--domains"
      color={selected === 0 ? technicalColor : safetyColor}
      selected={selected}
      onSelect={setSelected}
      testId="visit-domain-tabs"
      tabs={[
        { label: <VisitDomainTabLabel icon={checkmarkDoneOutline} text="فنی" color={technicalColor} />, testId: 'domain-tab-technical' },
        { label: <VisitDomainTabLabel icon={shieldCheckmarkOutline} text="ایمنی" color={safetyTextColor} />, testId: 'domain-tab-safety' },
      ]}
    >
      {[technicalPanel, safetyContent]}
    </VisitTabBox>
  );
}
