import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface VisitTabBoxTab {
  readonly label: ReactNode;
  readonly testId: string;
}

export interface VisitTabBoxProps {
  readonly tabs: readonly VisitTabBoxTab[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The border, band and indicator colour. */
  readonly color: string;
  readonly children: readonly ReactNode[];
  readonly testId?: string;
  readonly className?: string;
}

/**
 * A bordered box with a tab bar over its views. Every view stays mounted (hidden when not
 * selected), so each keeps its open groups and scroll place while another is shown.
 */
export function VisitTabBox({ tabs, selected, onSelect, color, children, testId, className }: VisitTabBoxProps): ReactElement {
  return (
    <div
      className={`vf-tab-box${className === undefined ? '' : ` ${className}`}`}
      style={{ '--vf-tab-color': color } as CSSProperties}
      data-testid={testId}
    >
      <div className="vf-tab-box__bar" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.testId}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? 'vf-tab vf-tab--selected' : 'vf-tab'}
            onClick={() => onSelect(index)}
            data-testid={tab.testId}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {children.map((view, index) => (
        <div key={index} className="vf-tab-box__view" role="tabpanel" hidden={index !== selected}>
          {view}
        </div>
      ))}
    </div>
  );
}
