// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { ProjectVisitSafetyChecklistCatalog } from '../../domain/checklists/project_visit_safety_checklist_catalog';
import { ProjectVisitViolationText } from '../../domain/checklists/project_visit_violation_text';
import {
  aggregate,
  answerEntity,
  disciplineScope,
  documentLink,
  imageLink,
  OTHER_PROJECT,
  reminderLink,
  RIG_PROJECT,
  stageScope,
  visitEntity,
} from '../../testing/visits_rig';
import { ProjectImageFilter } from '../../../project_image/domain/entities/project_image_filter';
import { ProjectImagesLoaded } from '../../../project_image/presentation/bloc/project_images_state';
import { LoadProjectImages } from '../../../project_image/presentation/bloc/project_images_event';
import { openVisitPagesRig, type VisitPagesRig } from '../../../../testing/visit_pages_rig';
import { LoadProjectVisitFormForEdit } from '../bloc/project_visit_form_event';
import { ProjectVisitViewPage } from './project_visit_view_page';

/**
 * Both are replaced before each test, so a test works with the rig and the routes opened for it.
 */
let rig: VisitPagesRig;
let navigator: AppNavigator;

beforeEach(async () => {
  rig = await openVisitPagesRig();
  navigator = new AppNavigator([]);
});

// MessageBar is reached through static calls, so its message does not go away with the unmounted
// page. Without hiding it, message() in the next test could read the text of the one before.
afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
});

/**
 * The route is pushed before the host is rendered, so the host finds the visit page already on the
 * navigator. The push is not awaited, because the function still has to render the host that shows
 * the route. Visits the page should find when it opens must be stored before this call.
 */
function openPage(visitId = 'v1', projectId = RIG_PROJECT) {
  void navigator.push(() => <ProjectVisitViewPage projectId={projectId} visitId={visitId} clipboard={rig.clipboard} files={rig.files} />, {
    name: 'visit-view',
  });
  render(
    rig.wrap(
      <AppNavigatorHost
        home={<p>home</p>}
        navigator={navigator}
        backButton={new BackButtonDispatcher()}
        listenToPlatformBackButton={false}
      />,
    ),
  );
  return userEvent.setup();
}

/**
 * The page shows a progress indicator until the draft of its visit is there, so tests await this
 * before they read a section.
 */
const shown = () => waitFor(() => expect(screen.getByTestId('visit-view')).toBeTruthy());
const section = (id: string) => screen.getByTestId(id);
/**
 * Gives label and value as one text per field, in page order, so comparing the whole list also
 * catches a missing, extra or moved field. It throws when the element holds no field.
 */
const fields = (element: HTMLElement) =>
  within(element)
    .getAllByTestId('visit-view-field')
    .map((field) => field.textContent);
/**
 * Read from MessageBar itself, not from the rendered page; null while no message is shown.
 */
const message = () => MessageBar.getCurrent()?.text ?? null;
/**
 * The changes are spread after the answer key, so one that named answerKey would win over 'no'.
 * What is not given here comes from answerEntity.
 */
const no = (id: string, visitId: string, changes: Parameters<typeof answerEntity>[2]) =>
  answerEntity(id, visitId, { answerKey: 'no', ...changes });

/**
 * Taken from the catalog, not written out, so the expected detailed text follows the catalog when
 * its wording changes.
 */
const detailedFirst = ProjectVisitSafetyChecklistCatalog.generalDefinitionFor('detailed').items[0];

/** Three stages, two disciplines (structure; surveying, which has no technical checklist), "no" answers in every list. */
async function storeVisitWithViolations(): Promise<void> {
  // t1 and t2 are stored with item 002 before item 001, so stored order and item order differ. g2
  // is a "yes" among the "no" answers, and the description is two blanks instead of an empty text.
  const v = 'v1';
  await rig.repository.createProjectVisit(
    aggregate(visitEntity(v, { title: 'بازدید اسکلت', description: '  ', overallStatus: 'defective' }), {
      scopes: [
        stageScope('s1', v, 'skeleton_column', 'floor', '3'),
        stageScope('s2', v, 'excavation_foundation'),
        stageScope('s3', v, 'before_construction'),
        disciplineScope('d1', v, 'structure'),
        disciplineScope('d2', v, 'surveying'),
      ],
      checklistAnswers: [
        no('t1', v, {
          domainKey: 'technical',
          detailLevelKey: 'detailed',
          groupKey: 'technical:skeleton_column:structure',
          itemKey: 'structure.skeleton_column.002',
          stageScopeId: 's1',
          disciplineScopeId: 'd1',
        }),
        no('t2', v, {
          domainKey: 'technical',
          detailLevelKey: 'detailed',
          groupKey: 'technical:skeleton_column:structure',
          itemKey: 'structure.skeleton_column.001',
          stageScopeId: 's1',
          disciplineScopeId: 'd1',
        }),
        no('g1', v, { groupKey: 'safety_general:summary', itemKey: 'safety.summary.general.items.001' }),
        answerEntity('g2', v, { groupKey: 'safety_general:summary', itemKey: 'safety.summary.general.items.002', answerKey: 'yes' }),
        no('k1', v, {
          groupKey: 'safety:summary:skeleton_column',
          itemKey: 'safety.summary.skeleton_column.items.002',
          stageScopeId: 's1',
        }),
        // The column stage's item, but stored under the excavation stage: no group holds it.
        no('k2', v, {
          groupKey: 'safety:summary:skeleton_column',
          itemKey: 'safety.summary.skeleton_column.items.001',
          stageScopeId: 's2',
        }),
        no('e1', v, { detailLevelKey: 'detailed', groupKey: 'safety_general:detailed', itemKey: detailedFirst.itemKey }),
      ],
    }),
  );
}

describe('ProjectVisitViewPage shows a stored visit', () => {
  it('titles the page with the number and shows the overview, the stages paired with their disciplines and the missing ones as not recorded', async () => {
    await storeVisitWithViolations();
    openPage();
    await shown();
    expect(screen.getByText('بازدید شماره ۱')).toBeTruthy();
    const overview = fields(section('visit-view-overview'));
    // The stored description holds blanks only, and the page must treat that as not recorded
    // instead of showing an empty field.
    expect(overview.slice(0, 3)).toEqual(['موضوع: بازدید اسکلت', 'شرح: شرحی ثبت نشده است.', 'وضعیت کلی: دارای ایراد']);
    // The date is fixed, but the time is checked for its shape alone: two spaces, two Persian
    // digits, a colon and two more digits.
    expect(overview[3]).toMatch(/^تاریخ و زمان ثبت: ۱۴۰۳\/۱۲\/۱۱ {2}[۰-۹]{2}:[۰-۹]{2}$/);
    const stages = within(section('visit-view-stages')).getAllByTestId('visit-view-stage');
    // Stages and disciplines are paired by their order: s1 with d1 and s2 with d2, while s3 has no
    // third discipline and reads as not recorded. Only s1 was stored with a position and a floor,
    // and its level '3' is shown with a plus sign.
    expect(stages.map((stage) => fields(stage))).toEqual([
      ['مرحله: اسکلت (ستون)', 'موقعیت: طبقه', 'طبقه: ۳+', 'حوزه: سازه'],
      ['مرحله: تخریب/ گودبرداری/ فونداسیون', 'موقعیت: ثبت نشده', 'طبقه: ثبت نشده', 'حوزه: نقشه\u200cبرداری'],
      ['مرحله: قبل از شروع عملیات ساختمانی', 'موقعیت: ثبت نشده', 'طبقه: ثبت نشده', 'حوزه: ثبت نشده'],
    ]);
    expect(stages.map((stage) => stage.querySelector('.visit-view__number')?.textContent)).toEqual(['۱', '۲', '۳']);
  });

  it('numbers technical and summary violations from 1, continues the detailed ones after the summary, and shows a group without a checklist with its message', async () => {
    await storeVisitWithViolations();
    openPage();
    await shown();
    // queryAll gives an empty array where getAll would throw, so a section without rows shows up
    // as a difference between lists. The text of a row joins number and sentence with no space
    // between them, which is why the expected texts look run together.
    const list = (id: string) =>
      within(section(id))
        .queryAllByTestId('visit-view-violation')
        .map((row) => row.textContent);
    const titles = (id: string) =>
      within(section(id))
        .queryAllByTestId('visit-view-group-title')
        .map((title) => title.textContent);
    // The excavation stage is paired with surveying, so its group gets a title although it has no
    // violations. The third stage has no discipline and therefore no technical group.
    expect(titles('visit-view-technical')).toEqual([
      'تخلفات فنی سازه در اجرای اسکلت (ستون)',
      'تخلفات فنی نقشه\u200cبرداری در اجرای تخریب/ گودبرداری/ فونداسیون',
    ]);
    expect(list('visit-view-technical')).toEqual([
      '۱ابعاد مقطع ستون‌های بتنی با نقشه‌های سازه مطابقت ندارد.',
      '۲قطر و تعداد میلگردهای طولی ستون‌ها با نقشه‌های سازه مطابقت ندارد.',
    ]);
    // The surveying group adds this message but no numbered row, so the technical list above still
    // ends at 2.
    expect(section('visit-view-technical').textContent).toContain('چک\u200cلیست فنی برای این حوزه تعریف نشده است.');
    expect(titles('visit-view-safety-summary')).toEqual(['تخلفات ایمنی عمومی', 'تخلفات ایمنی در اجرای اسکلت (ستون)']);
    // g1 gives row 1 and k1 gives row 2, so the numbers run on from one group to the next. g2 is a
    // "yes", and k2 lies under a stage that does not match its group key, so neither is listed.
    expect(list('visit-view-safety-summary')).toEqual([
      '۱مسیرهای عبور و دسترسی کارگران و اشخاص مجاز به کارگاه، ایمن، مشخص و عاری از موانع خطرساز نگه داشته نشده است.',
      '۲سکوی کار ایمن برای آرماتوربندی و بتن‌ریزی ستون‌ها فراهم نشده است.',
    ]);
    expect(titles('visit-view-safety-detailed')).toEqual(['تخلفات ایمنی عمومی']);
    // The summary list ended at 2, so the single detailed violation gets 3. The page shows the
    // item turned into a violation sentence, and the expected text is built with the same
    // function.
    expect(list('visit-view-safety-detailed')).toEqual([`۳${ProjectVisitViolationText.inverseChecklistItem(detailedFirst.text)}`]);
  });

  it('shows linked documents and reminders by their slot and note, and what it cannot find as not available', async () => {
    // The first slot has a file name and the second has null, which gives one row with the name
    // and one with the message that the file is not available.
    await rig.addDocumentSlot('doc-a', 'پروانه ساخت', 'permit.pdf');
    await rig.addDocumentSlot('doc-b', 'نقشه معماری', null);
    await rig.addNote('note-a');
    // Months count from 0, so this is 1 March 2025, shown below as the Persian date 1403/12/11.
    // The date is built from local parts, so 09:05 is local time wherever the test runs.
    const reminderAt = new Date(2025, 2, 1, 9, 5);
    await rig.db.projectNotesDao.updateNote({ reminderAt }, 'note-a', RIG_PROJECT);
    await rig.addNote('note-b');
    // 'no_such_status' and 'unknown_type' are keys the page has no label for. It must fall back to
    // its not-recorded texts and not show the raw key. note-b was also given no reminder time, so
    // its row lacks both parts.
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1', { overallStatus: 'no_such_status' }), {
        documentLinks: [documentLink('dl1', 'v1', 'doc-a'), documentLink('dl2', 'v1', 'doc-b')],
        reminderLinks: [reminderLink('rl1', 'v1', 'note-a', 'violation_report'), reminderLink('rl2', 'v1', 'note-b', 'unknown_type')],
      }),
    );
    openPage();
    await shown();
    expect(fields(section('visit-view-overview'))[2]).toBe('وضعیت کلی: ثبت نشده');
    // A selector list returns its matches in document order, so each row reads as title and then
    // subtitle, however the two selectors are written.
    const rows = (id: string) =>
      within(section(id))
        .getAllByTestId('visit-view-linked')
        .map((row) => [...row.querySelectorAll('.visit-view__linked-title, .visit-view__linked-subtitle')].map((part) => part.textContent));
    expect(rows('visit-view-documents')).toEqual([
      ['پروانه ساخت', 'permit.pdf'],
      ['نقشه معماری', 'فایل Local در دسترس نیست.'],
    ]);
    expect(rows('visit-view-reminders')).toEqual([
      ['یادآور note-a', 'ارسال گزارش تخلف • ۱۴۰۳/۱۲/۱۱  ۰۹:۰۵'],
      ['یادآور note-b', 'نوع یادآور ثبت نشده • زمان یادآور ثبت نشده است.'],
    ]);
    // The visit was stored without image links, so this section shows its empty text while the
    // other linked sections have rows.
    expect(section('visit-view-images').textContent).toContain('تصویری برای این بازدید ثبت نشده است.');
  });

  it('a photo not in the list yet reads as missing, and its tile changes on the page once the list brings it', async () => {
    // The link names p1 before a photo with that id is added. The link alone is enough for the
    // page to show a tile.
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1'), { imageLinks: [imageLink('il1', 'v1', 'p1')] }));
    openPage();
    await shown();
    // A function and not a stored element: each check looks the tile up again, so it does not hold
    // on to a node that a later render may have replaced.
    const tile = () => within(section('visit-view-images')).getByTestId('visit-view-image-tile');
    // Waiting for the loaded state shows that the missing text belongs to a list that was read
    // without p1, and not only to a list still on its way.
    await waitFor(() => expect(rig.imagesBloc.state).toBeInstanceOf(ProjectImagesLoaded));
    expect(tile().textContent).toBe('تصویر در Local یافت نشد.');
    await rig.addPhoto('p1');
    // Asks the bloc to read the list again, now with p1 in it, while the page stays open.
    rig.imagesBloc.add(new LoadProjectImages(RIG_PROJECT, ProjectImageFilter.none));
    // The stand-in file holds no picture, so the found photo reads as one that cannot be drawn.
    await waitFor(() => expect(tile().textContent).toBe('تصویر قابل نمایش نیست.'));
    // The label for enlarging goes with a photo that was found, even one that cannot be drawn. The
    // next test counts its tiles by this label.
    expect(tile().getAttribute('aria-label')).toBe('نمایش بزرگ تصویر');
    // The route is the same as before, so the tile changed on the open page and tapping was not
    // needed.
    expect(navigator.currentRoute?.name).toBe('visit-view');
  });

  it('with three photo links whose first photo is missing, tapping the second tile opens the viewer at 1 of 2', async () => {
    await rig.addPhoto('p2');
    await rig.addPhoto('p3');
    // Three links but only two stored photos: 'gone' was never added, so the first tile stays
    // missing.
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), {
        imageLinks: [imageLink('il1', 'v1', 'gone'), imageLink('il2', 'v1', 'p2'), imageLink('il3', 'v1', 'p3')],
      }),
    );
    const user = openPage();
    await shown();
    // Until the photo list arrives, p2 and p3 would read as missing too, and a click could land on
    // a tile with no photo to open. Two labels mean both have been found.
    await waitFor(() => expect(screen.getAllByLabelText('نمایش بزرگ تصویر')).toHaveLength(2));
    const tiles = within(section('visit-view-images')).getAllByTestId('visit-view-image-tile');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['تصویر در Local یافت نشد.', 'تصویر قابل نمایش نیست.', 'تصویر قابل نمایش نیست.']);
    // tiles[1] is p2, second on the page but first among the photos that were found. The viewer
    // leaves the missing one out, so it opens at 1 of 2 and not at 2 of 3.
    await user.click(tiles[1]);
    await waitFor(() => expect(navigator.currentRoute?.name).toBe('visit-image-viewer'));
    const viewer = screen.getByTestId('visit-image-viewer');
    expect(viewer.querySelector('ion-title')?.textContent).toBe('تصاویر بازدید  ۱ از ۲');
    expect(within(viewer).getAllByTestId('visit-image-viewer-page')).toHaveLength(2);
  });
});

describe('ProjectVisitViewPage copies the violations', () => {
  it('puts exactly the numbered text of each list on the clipboard, sections parted by one empty line, and says so', async () => {
    await storeVisitWithViolations();
    const user = openPage();
    await shown();
    await user.click(screen.getByTestId('visit-view-copy-technical'));
    // Waiting for this message before the second click keeps the two clipboard writes in the order
    // compared below.
    await waitFor(() => expect(message()).toBe('تخلفات فنی در حافظه دستگاه کپی شد.'));
    await user.click(screen.getByTestId('visit-view-copy-safety'));
    await waitFor(() => expect(message()).toBe('تخلفات ایمنی در حافظه دستگاه کپی شد.'));
    // The copied lines put "- " between number and sentence, which the rows on the page do not.
    // The surveying group is left out because it has no violations. The numbers agree with the
    // page, 1 and 2 for the summary and 3 for the detailed item, and the empty entry in the array
    // becomes the empty line between the two sections.
    expect(rig.clipboard.written).toEqual([
      [
        'تخلفات فنی',
        'تخلفات فنی سازه در اجرای اسکلت (ستون)',
        '۱- ابعاد مقطع ستون‌های بتنی با نقشه‌های سازه مطابقت ندارد.',
        '۲- قطر و تعداد میلگردهای طولی ستون‌ها با نقشه‌های سازه مطابقت ندارد.',
      ].join('\n'),
      [
        'تخلفات ایمنی اجمالی',
        'تخلفات ایمنی عمومی',
        '۱- مسیرهای عبور و دسترسی کارگران و اشخاص مجاز به کارگاه، ایمن، مشخص و عاری از موانع خطرساز نگه داشته نشده است.',
        'تخلفات ایمنی در اجرای اسکلت (ستون)',
        '۲- سکوی کار ایمن برای آرماتوربندی و بتن‌ریزی ستون‌ها فراهم نشده است.',
        '',
        'تخلفات ایمنی تفصیلی',
        'تخلفات ایمنی عمومی',
        `۳- ${ProjectVisitViolationText.inverseChecklistItem(detailedFirst.text)}`,
      ].join('\n'),
    ]);
  });

  it('a safety text with detailed violations only starts with the detailed title', async () => {
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), {
        checklistAnswers: [
          no('e1', 'v1', { detailLevelKey: 'detailed', groupKey: 'safety_general:detailed', itemKey: detailedFirst.itemKey }),
        ],
      }),
    );
    const user = openPage();
    await shown();
    await user.click(screen.getByTestId('visit-view-copy-safety'));
    await waitFor(() => expect(rig.clipboard.written).toHaveLength(1));
    // The same item was number 3 after two summary violations; with none before it, the count
    // starts at 1. The text also opens without a summary title or an empty line.
    expect(rig.clipboard.written[0].split('\n').slice(0, 3)).toEqual([
      'تخلفات ایمنی تفصیلی',
      'تخلفات ایمنی عمومی',
      `۱- ${ProjectVisitViolationText.inverseChecklistItem(detailedFirst.text)}`,
    ]);
  });

  it.each([
    ['visit-view-copy-technical', 'تخلف فنی برای کپی\u200cکردن ثبت نشده است.'],
    ['visit-view-copy-safety', 'تخلف ایمنی برای کپی\u200cکردن ثبت نشده است.'],
  ])('without a "no" answer (a surveying group only) %s says there is nothing to copy and writes nothing', async (button, text) => {
    // g1 is made with answerEntity directly, because the no() helper would turn it into a
    // violation. The column stage is paired with surveying, so there is a technical group but
    // nothing in it to copy.
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), {
        scopes: [stageScope('s1', 'v1', 'skeleton_column'), disciplineScope('d1', 'v1', 'surveying')],
        checklistAnswers: [answerEntity('g1', 'v1', { groupKey: 'safety_general:summary', itemKey: 'safety.summary.general.items.001' })],
      }),
    );
    const user = openPage();
    await shown();
    expect(section('visit-view-safety-summary').textContent).toContain('تخلف ایمنی اجمالی ثبت نشده است.');
    expect(section('visit-view-safety-detailed').textContent).toContain('تخلف ایمنی تفصیلی ثبت نشده است.');
    // The group title is on the page even so, which shows that the copy button goes by violations
    // and not by groups.
    expect(within(section('visit-view-technical')).getAllByTestId('visit-view-group-title')).toHaveLength(1);
    await user.click(screen.getByTestId(button));
    await waitFor(() => expect(message()).toBe(text));
    // The message alone would not prove that the clipboard was left untouched.
    expect(rig.clipboard.written).toEqual([]);
  });

  it('a clipboard that refuses the text is reported as not copied', async () => {
    await storeVisitWithViolations();
    // The visit does have violations, so the message below can only come from the failed write and
    // not from an empty list.
    rig.clipboard.failWith = new Error('denied');
    const user = openPage();
    await shown();
    await user.click(screen.getByTestId('visit-view-copy-technical'));
    await waitFor(() => expect(message()).toBe('کپی تخلفات انجام نشد.'));
  });
});

describe('ProjectVisitViewPage while the visit is not there', () => {
  it('shows the progress indicator while the form still holds another visit, then this visit once its draft arrives', async () => {
    await rig.repository.createProjectVisit(aggregate(visitEntity('v0', { title: 'قبلی' })));
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1', { title: 'این بازدید' })));
    // Leaves the draft of v0 in the form bloc, which the page for v1 then finds when it opens. The
    // wait on the next line makes sure that draft is in place first.
    rig.formBloc.add(new LoadProjectVisitFormForEdit(RIG_PROJECT, 'v0'));
    await waitFor(() => expect(rig.formBloc.state.draft?.visitId).toBe('v0'));
    openPage('v1');
    // Checked right after the render, without waiting, while the bloc still holds v0. The page has
    // to compare the draft's visit id with its own; otherwise the title of the other visit would
    // show until v1 is loaded.
    expect(screen.getByTestId('visit-view-loading')).toBeTruthy();
    expect(screen.queryByText('موضوع: قبلی')).toBeNull();
    await shown();
    expect(fields(section('visit-view-overview'))[0]).toBe('موضوع: این بازدید');
  });

  it('a visit of another project shows the form failure message centred, with the page title', async () => {
    // The visit is stored under the id that is asked for, but in another project. The id alone
    // must not be enough to open it.
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1', { projectId: OTHER_PROJECT })));
    openPage('v1', RIG_PROJECT);
    await waitFor(() => expect(screen.getByTestId('visit-view-failure').textContent).toBe('پروژه یا بازدید فعال موردنظر یافت نشد.'));
    // With no visit loaded there is no number to put in the title, so the page shows its general
    // one.
    expect(screen.getByText('مشاهده بازدید')).toBeTruthy();
  });
});
