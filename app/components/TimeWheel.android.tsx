/**
 * Android's time wheel: the platform picker there is only a dialog, so the sheet gets the
 * wheel the app draws, as in the browser.
 */
export { DrawnTimeWheel as TimeWheel } from '@/components/DrawnTimeWheel';
