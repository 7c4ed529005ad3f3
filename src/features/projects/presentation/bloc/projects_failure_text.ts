import { ArgumentError } from '../../../../core/errors/argument_error';

export const projectsFailureFallbackText = 'خطایی در ارتباط با اطلاعات پروژه‌ها رخ داده است.';

/**
 * The Persian text shown for a failure of the projects list: an argument error's own message,
 * or a text form that carries no Latin letter and names no runtime failure; anything else
 * gives the fixed text.
 */
export function projectsFailureText(error: unknown): string {
  if (error instanceof ArgumentError) {
    const message = String(error.message).trim();
    if (message !== '') return message;
  }
  const text = String(error).trim();
  if (text === '' || text.includes('Bad state') || text.includes('SendPort') || text.includes('Exception') || /[a-zA-Z]/.test(text)) {
    return projectsFailureFallbackText;
  }
  return text;
}
