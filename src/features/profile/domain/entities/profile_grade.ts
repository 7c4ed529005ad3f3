import { withoutZeroWidthNonJoiners } from './persian_label_key';

/** The supervision grade of an engineer, with its server code and Persian label. */
export class ProfileGrade {
  static readonly senior = new ProfileGrade('senior', 'SENIOR', 'ارشد');
  static readonly one = new ProfileGrade('one', 'ONE', 'پایه یک');
  static readonly two = new ProfileGrade('two', 'TWO', 'پایه دو');
  static readonly three = new ProfileGrade('three', 'THREE', 'پایه سه');

  /** Every member, in declaration order. */
  static readonly values: readonly ProfileGrade[] = [ProfileGrade.senior, ProfileGrade.one, ProfileGrade.two, ProfileGrade.three];

  private constructor(
    readonly name: string,
    readonly serverValue: string,
    readonly persianLabel: string,
  ) {}

  /** The member whose server code is exactly `text` (case-sensitive, untrimmed), else null. */
  static fromServerValue(text: string | null): ProfileGrade | null {
    if (text === null) return null;
    return ProfileGrade.values.find((member) => member.serverValue === text) ?? null;
  }

  /** The member whose label equals the trimmed text, with or without zero-width non-joiners. */
  static fromPersianLabel(text: string | null): ProfileGrade | null {
    if (text === null) return null;
    const key = withoutZeroWidthNonJoiners(text.trim());
    return ProfileGrade.values.find((member) => withoutZeroWidthNonJoiners(member.persianLabel) === key) ?? null;
  }

  toString(): string {
    return `ProfileGrade.${this.name}`;
  }
}
