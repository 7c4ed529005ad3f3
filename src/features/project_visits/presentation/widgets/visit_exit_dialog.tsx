/*
 * Asks what to do with unsaved changes and hands the answer back as a promise. The caller picks a
 * set of texts, showVisitExitDialog opens the dialog with them, and each button calls close with
 * its own action, which becomes the result. Nothing is saved or thrown away here; acting on the
 * answer is left to the caller.
 */
import type { ReactElement } from 'react';
import { showDialog } from '../../../../core/widgets/show_dialog';

/** The answers of an unsaved-change dialog. */
export type VisitExitAction = 'save' | 'discard' | 'continueEditing';

export interface VisitExitDialogTexts {
  readonly title: string;
  readonly message: string;
}

export const overviewExitTexts: VisitExitDialogTexts = {
  title: 'تغییرات بازدید ثبت شود؟',
  message: 'تغییراتی در بازدید انجام شده است. می‌توانید آن‌ها را ثبت کنید یا بدون ثبت خارج شوید.',
};

export const detailsExitTexts: VisitExitDialogTexts = {
  title: 'تغییرات اطلاعات تکمیلی ثبت شود؟',
  message: 'پاسخ‌های چک‌لیست تغییر کرده‌اند. می‌توانید آن‌ها را ثبت کنید یا بدون ثبت خارج شوید.',
};

/**
 * Keeps no state of its own: the close callback is its one way to report, and each button passes a
 * different action to it.
 */
function VisitExitDialog({ texts, close }: { readonly texts: VisitExitDialogTexts; readonly close: (action: VisitExitAction) => void }) {
  return (
    <div dir="rtl" className="vf-dialog" data-testid="visit-exit-dialog">
      <h2 className="vf-dialog__title">{texts.title}</h2>
      <p className="vf-dialog__message">{texts.message}</p>
      <div className="vf-dialog__actions">
        <button type="button" className="vf-button vf-button--text" onClick={() => close('continueEditing')} data-testid="exit-continue">
          ادامه ویرایش
        </button>
        <button type="button" className="vf-button vf-button--outlined" onClick={() => close('discard')} data-testid="exit-discard">
          خروج بدون ثبت
        </button>
        <button type="button" className="vf-button vf-button--filled" onClick={() => close('save')} data-testid="exit-save">
          ثبت تغییرات
        </button>
      </div>
    </div>
  );
}

/** Asks whether to save, leave or keep editing; a tap outside does not close it (the back action gives null). */
export function showVisitExitDialog(texts: VisitExitDialogTexts): Promise<VisitExitAction | null> {
  // Callers must handle null next to the three actions: it is a different value from
  // 'continueEditing', so a test for that string alone misses the back action.
  return showDialog<VisitExitAction>((close): ReactElement => <VisitExitDialog texts={texts} close={close} />, { dismissible: false });
}
