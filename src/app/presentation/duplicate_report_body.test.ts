/*
 * Checks the whole shape of the report: greeting, one bullet per repeated code in map order, and
 * closing lines.
 */
import { describe, expect, it } from 'vitest';
import { _duplicateReportBody } from './duplicate_report_body';

describe('_duplicateReportBody', () => {
  it('lists each repeated code with its row count in Persian digits, in the order found', () => {
    const body = _duplicateReportBody(
      new Map([
        ['12-345', 3],
        ['9', 2],
      ]),
    );
    const lines = body.split('\n');
    expect(lines.slice(0, 2)).toEqual(['کاربر گرامی،', '']);
    expect(lines.filter((l) => l.startsWith('• '))).toEqual(['• ۱۲-۳۴۵ (۳ بار)', '• ۹ (۲ بار)']);
    expect(lines.slice(-2)).toEqual(['با سپاس', 'مدیریت سوروین']);
    // Eleven fixed lines, blank ones included, and one for each of the two codes make 13.
    expect(lines).toHaveLength(13);
    expect(body).toContain('بارگذاری‌شده');
  });
});
