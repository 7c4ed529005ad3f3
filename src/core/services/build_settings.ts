/** The support phone shown in the settings footer, fixed at build time; empty leaves it out. */
export const supportPhone: string = (import.meta.env?.SORVIN_SUPPORT_PHONE as string | undefined)?.trim() ?? '';
