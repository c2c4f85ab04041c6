/**
 * Two fixed name strings; navigation.ts puts the first into document titles.
 */
export const APP_DISPLAY_NAME = 'TALLIVO Retail';
export const APP_SHORT_NAME = 'TALLIVORetail';
