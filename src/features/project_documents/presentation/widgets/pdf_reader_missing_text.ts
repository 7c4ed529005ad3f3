/** Shown in place of a PDF whose reader (pdf.js's code or worker) could not be fetched. */
export const pdfReaderMissingText = 'بارگیری نمایشگر PDF انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
