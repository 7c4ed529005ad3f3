/** The state of a project's supervision contract, with its Persian label. */
export class SupervisionStatus {
  static readonly current = new SupervisionStatus('current', 'جاری');
  static readonly extended = new SupervisionStatus('extended', 'تمدید شده');
  static readonly supervisorWithdrawal = new SupervisionStatus('supervisorWithdrawal', 'انصراف ناظر');
  static readonly ownerWithdrawal = new SupervisionStatus('ownerWithdrawal', 'انصراف مالک');
  static readonly suspended = new SupervisionStatus('suspended', 'معلق');

  static readonly values: readonly SupervisionStatus[] = [
    SupervisionStatus.current,
    SupervisionStatus.extended,
    SupervisionStatus.supervisorWithdrawal,
    SupervisionStatus.ownerWithdrawal,
    SupervisionStatus.suspended,
  ];

  private constructor(
    /** The member name, which is also the stored and synchronised form. */
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member whose name is exactly `text` (case-sensitive, untrimmed); null for none, blank or unknown. */
  static fromName(text: string | null | undefined): SupervisionStatus | null {
    if (text === null || text === undefined || text === '') return null;
    return SupervisionStatus.values.find((member) => member.name === text) ?? null;
  }

  toString(): string {
    return `SupervisionStatus.${this.name}`;
  }
}
