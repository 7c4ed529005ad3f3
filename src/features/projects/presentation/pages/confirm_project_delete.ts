import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';

/** The question before a project is deleted; true only for a confirmed yes. */
export async function confirmProjectDelete(): Promise<boolean> {
  const answer = await AppConfirmationDialog.show({
    title: 'حذف پروژه',
    message: 'آیا از حذف این پروژه مطمئن هستید؟',
    confirmText: 'بله',
    cancelText: 'خیر',
  });
  return answer === true;
}
