/** The browser's time wheel: the platform picker draws nothing there, so the app draws it. */
export { DrawnTimeWheel as TimeWheel } from '@/components/DrawnTimeWheel';
