const ZWNJ = '\u200c';

/**
 * Verb forms and their opposites; each pair is read both ways. `true` marks the forms that
 * are negated only when a sentence holds no other form (they usually sit in a subordinate
 * clause: "که می‌توانند … شوند").
 */
const verbPairs: ReadonlyArray<readonly [string, string, boolean]> = [
  ['می\u200cتواند', 'نمی\u200cتواند', true],
  ['می\u200cتوانند', 'نمی\u200cتوانند', true],
  ['هستند', 'نیستند', false],
  ['است', 'نیست', false],
  ['دارند', 'ندارند', false],
  ['دارد', 'ندارد', false],
  ['باشند', 'نباشند', true],
  ['باشد', 'نباشد', true],
  ['بوده\u200cاند', 'نبوده\u200cاند', false],
  ['بوده\u200c اند', 'نبوده\u200c اند', false],
  ['بوده است', 'نبوده است', false],
  ['بوده', 'نبوده', false],
  ['داشته\u200cاند', 'نداشته\u200cاند', false],
  ['داشته است', 'نداشته است', false],
  ['داشته باشد', 'نداشته باشد', false],
  ['داشته', 'نداشته', false],
  ['شده\u200cاند', 'نشده\u200cاند', false],
  ['شده\u200c اند', 'نشده\u200c اند', false],
  ['شده\u200cاست', 'نشده\u200cاست', false],
  ['شده است', 'نشده است', false],
  ['شده باشد', 'نشده باشد', false],
  ['شده بودند', 'نشده بودند', false],
  ['شده بود', 'نشده بود', false],
  ['شده', 'نشده', false],
  ['گرفته\u200cاند', 'نگرفته\u200cاند', false],
  ['گرفته\u200c اند', 'نگرفته\u200c اند', false],
  ['گرفته است', 'نگرفته است', false],
  ['گرفته باشد', 'نگرفته باشد', false],
  ['گرفته', 'نگرفته', false],
  ['استفاده کرده\u200cاند', 'استفاده نکرده\u200cاند', false],
  ['تحویل شد', 'تحویل نشد', false],
  ['تحویل ناظر گردید', 'تحویل ناظر نگردید', false],
  ['گردیده است', 'نگردیده است', false],
  ['صورت گرفته\u200cاست', 'صورت نگرفته\u200cاست', false],
  ['گردید', 'نگردید', false],
  ['مهارشده\u200cاند', 'مهارنشده\u200cاند', false],
  ['می\u200cباشند', 'نمی\u200cباشند', false],
  ['می\u200cباشد', 'نمی\u200cباشد', false],
  ['می\u200cشوند', 'نمی\u200cشوند', false],
  ['می\u200cشود', 'نمی\u200cشود', false],
  ['می\u200cکنند', 'نمی\u200cکنند', false],
  ['می\u200cکند', 'نمی\u200cکند', false],
  ['می\u200cگیرند', 'نمی\u200cگیرند', false],
  ['می\u200cگیرد', 'نمی\u200cگیرد', false],
  ['می\u200cگردند', 'نمی\u200cگردند', false],
  ['می\u200cگردد', 'نمی\u200cگردد', false],
  ['کنند', 'نکنند', true],
  ['کند', 'نکند', true],
  ['شوند', 'نشوند', true],
  ['شود', 'نشود', true],
  ['مانده\u200cاند', 'نمانده\u200cاند', false],
  ['ماند', 'نماند', false],
];

const boundaryClass = '[\\s،؛,().!؟]';

/** Forms are compared with their non-joiners removed, so a sentence written with or without them matches. */
function stripped(text: string): string {
  return text.replaceAll(ZWNJ, '');
}

interface VerbTable {
  readonly opposites: ReadonlyMap<string, string>;
  readonly contextual: ReadonlySet<string>;
  readonly expression: RegExp;
}

let table: VerbTable | null = null;

function verbTable(): VerbTable {
  if (table !== null) return table;
  const opposites = new Map<string, string>();
  const contextual = new Set<string>();
  for (const [form, opposite, isContextual] of verbPairs) {
    opposites.set(stripped(form), opposite);
    opposites.set(stripped(opposite), form);
    if (isContextual) {
      contextual.add(stripped(form));
      contextual.add(stripped(opposite));
    }
  }
  // Longest first, so at one position the longest form that is followed by a boundary wins.
  const alternatives = [...opposites.keys()]
    .sort((a, b) => b.length - a.length)
    .map((form) => [...form].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(`${ZWNJ}?`));
  const expression = new RegExp(`(^|${boundaryClass})(${alternatives.join('|')})(?=$|${boundaryClass})`, 'gm');
  table = { opposites, contextual, expression };
  return table;
}

/** Texts of violations: a "no" answer's sentence with its verb turned into the opposite. */
export class ProjectVisitViolationText {
  private constructor() {}

  /** The checklist sentence with one verb form negated (or a negated one made affirmative). */
  static inverseChecklistItem(sentence: string): string {
    const text = sentence.trim();
    if (text.length === 0) return text;
    const { opposites, contextual, expression } = verbTable();
    const matches = [...text.matchAll(expression)];
    if (matches.length === 0) return text;
    const chosen = [...matches].reverse().find((m) => !contextual.has(stripped(m[2]))) ?? matches[matches.length - 1];
    const start = chosen.index + chosen[1].length;
    const end = start + chosen[2].length;
    return text.slice(0, start) + opposites.get(stripped(chosen[2]))! + text.slice(end);
  }

  /** The stage phrase of a violation group title: "در اجرای …" except for three stages. */
  static executionStageLabel(stageKey: string, label: string): string {
    if (stageKey === 'before_construction' || stageKey === 'installations' || stageKey === 'completion') return label;
    return `در اجرای ${label}`;
  }
}
