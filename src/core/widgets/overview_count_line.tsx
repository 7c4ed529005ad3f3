import type { ReactElement } from 'react';
import { latinToPersianDigits } from '../utils/persian_digits';
import './overview_list.css';

/** "نمایش ۲ از ۵ <noun>" of an overview tab, with the current order's name at the other end. */
export function OverviewCountLine({
  testId,
  shown,
  total,
  noun,
  sortLabel,
}: {
  readonly testId: string;
  readonly shown: number;
  readonly total: number;
  readonly noun: string;
  readonly sortLabel: string;
}): ReactElement {
  return (
    <div className="overview__count" data-testid={testId}>
      <span>
        نمایش {latinToPersianDigits(String(shown))} از {latinToPersianDigits(String(total))} {noun}
      </span>
      <span className="overview__sort-label">{sortLabel}</span>
    </div>
  );
}
