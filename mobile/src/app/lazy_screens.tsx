/**
 * The screens the route table shows beyond the first page. Here (Android, and Jest, which
 * resolves the files of the native builds) they are plain imports: the app is one local file,
 * nothing is fetched. The web build picks `lazy_screens.web.tsx` instead, which fetches their
 * code on first show; both export the same names, with the screens' own props.
 */
export { laterScreens } from './later_screens';

/** Fetches ahead the screens of the next pages (web only; here they are always present). */
export function preloadNextScreens(): Promise<void> {
  return Promise.resolve();
}
