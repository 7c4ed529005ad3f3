/** Settings fixed when the app is built. */

export const appVersionName = '3.6.1';

/** The support phone shown in the settings footer; empty leaves it out. */
export const supportPhone: string = (import.meta.env?.SORVIN_SUPPORT_PHONE as string | undefined)?.trim() ?? '';
