/** The texts of the notes the system writes itself. */
export const ProjectNoteSystem = {
  contractReportTitle: 'گزارش مرحله قبل از پایان قرارداد',
  contractReportDefaultContent: 'پیش از پایان قرارداد، گزارش مرحله قبل بررسی و ثبت شود.',

  /**
   * The contract-report text for this owner and code. The code sits between a left-to-right
   * isolate and its pop, so a Latin or digit code keeps its own order inside the Persian sentence.
   */
  buildContractReportBeforeEndContent(ownerName: string, renovationCode: string): string {
    return (
      'مطابق بند ۱۴-۴-۶ مبحث دوم مقررات ملی ساختمان، زمان ارائه گزارش مرحله‌ای دو ماه مانده به پایان قرارداد آقای/خانم (' +
      ownerName.trim() +
      ') مربوط به کد نوسازی: ' +
      '\u2066' +
      renovationCode.trim() +
      '\u2069' +
      ' رسیده است.'
    );
  },
};
