/** The construction stage of a project, with the label, picture and colour it is drawn with. */
export class ProjectStatus {
  static readonly land = new ProjectStatus('land', 'زمین', 'images/zamin.png', '#BDBDBD');
  static readonly oldStructure = new ProjectStatus('oldStructure', 'کلنگی', 'images/kolangi.png', '#8D6E63');
  static readonly demolition = new ProjectStatus('demolition', 'تخریب', 'images/takhrib.png', '#FF7043');
  static readonly excavation = new ProjectStatus('excavation', 'گودبرداری', 'images/godbardari.png', '#FFA726');
  static readonly foundation = new ProjectStatus('foundation', 'فونداسیون', 'images/fondasion.png', '#FFCA28');
  static readonly skeleton = new ProjectStatus('skeleton', 'اسکلت', 'images/eskelet.png', '#D4E157');
  static readonly roughWork = new ProjectStatus('roughWork', 'سفت‌کاری', 'images/seftKari.png', '#9CCC65');
  static readonly installations = new ProjectStatus('installations', 'تاسیسات', 'images/tasisat.png', '#66BB6A');
  static readonly finishing = new ProjectStatus('finishing', 'نازک کاری', 'images/nazokKari.png', '#26A69A');
  static readonly completion = new ProjectStatus('completion', 'پایان کار', 'images/payanKar.png', '#29B6F6');

  /** Every stage, in construction order. */
  static readonly values: readonly ProjectStatus[] = [
    ProjectStatus.land,
    ProjectStatus.oldStructure,
    ProjectStatus.demolition,
    ProjectStatus.excavation,
    ProjectStatus.foundation,
    ProjectStatus.skeleton,
    ProjectStatus.roughWork,
    ProjectStatus.installations,
    ProjectStatus.finishing,
    ProjectStatus.completion,
  ];

  private constructor(
    /** The member name, which is also the stored and synchronised form. */
    readonly name: string,
    readonly label: string,
    readonly imageAsset: string,
    /** Opaque, as "#RRGGBB". */
    readonly color: string,
  ) {}

  /** The stage whose name is exactly `text` (case-sensitive, untrimmed); null for none, blank or unknown. */
  static fromName(text: string | null | undefined): ProjectStatus | null {
    if (text === null || text === undefined || text === '') return null;
    return ProjectStatus.values.find((member) => member.name === text) ?? null;
  }

  toString(): string {
    return `ProjectStatus.${this.name}`;
  }
}
