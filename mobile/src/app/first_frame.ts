/**
 * The web page may arrive with the login screen's first frame already in its HTML, written at
 * build time by `scripts/prerender_login.mjs` from this same app. The page is then visible and
 * typeable before the bundle has run, and the app adopts that markup (hydrates it) instead of
 * drawing it again. An inline check in the page keeps the markup only for a first frame that
 * will be the same: no stored session and no stored choice that changes the login screen;
 * otherwise the page starts empty as before.
 */
import { STORED_HINT_PREFIX } from '../platform/credential_types';
import { themeController } from '../theme/theme_controller';
import { FACES_STYLE_ID } from '../theme/text_faces';

/** What the build step takes from the page: markup, styles, and when to keep them. */
export interface FirstFrameCapture {
  /** The root element's markup after the first commit. */
  html: string;
  /** The style elements the frame needs, by id: the style sheet's rules, the faces. */
  styles: Record<string, string>;
  /** Stored preferences that shape the first frame: a stored value must equal these. */
  choices: Record<string, string>;
  /** localStorage keys starting with this tell that a session may be stored. */
  storedHintPrefix: string;
}

declare global {
  var __EXPO_ROUTER_HYDRATE__: unknown;
  /** Set by the page: the test id of the last element pressed before the app listened. */
  var __earlyPress: string | undefined;
  /** Set by the app as it starts listening: from then on it takes presses itself. */
  var __appRunning: boolean | undefined;
  var __captureFirstFrame: ((capture: FirstFrameCapture) => void) | undefined;
}

const inBrowser = typeof document !== 'undefined';
/** The page holds the login's markup and kept it: the app hydrates. */
const hydrating = inBrowser && globalThis.__EXPO_ROUTER_HYDRATE__ === true;
/** The build step is taking the first frame. */
const capturing = inBrowser && typeof globalThis.__captureFirstFrame === 'function';

/**
 * Whether the first frame is drawn at once with the defaults (the login screen, no wait for
 * fonts or the stored token): what the prerendered markup shows, and what hydration must
 * draw to match it.
 */
export const firstFrameAtOnce = hydrating || capturing;

const STYLE_SHEET_ID = 'react-native-stylesheet';
/**
 * The font loader's own element, with the icon font. Carried in the page, it is found there and
 * not written at run time, which the page's security policy would refuse.
 */
const ICON_FACES_STYLE_ID = 'expo-generated-fonts';

/**
 * Text typed into the markup's fields before the app took over stays in the fields, but
 * the screen's state does not know it: React keeps the field's value on hydration and records
 * it as already seen. Marking it unseen and replaying an input event hands it to the field's
 * change handler.
 */
function adoptTypedText(root: HTMLElement): void {
  for (const input of Array.from(root.querySelectorAll('input, textarea'))) {
    const field = input as HTMLInputElement & { _valueTracker?: { setValue(v: string): void } };
    if (field.value === field.defaultValue) continue;
    field._valueTracker?.setValue(field.defaultValue);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * The markup of the frame. React draws neighbouring texts as separate text nodes, and the
 * parser of the page would join them into one, which hydration takes for a mismatch; a
 * comment marks each seam, as a server render does.
 */
function markupOf(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const seams: Text[] = [];
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    if (node.nextSibling?.nodeType === Node.TEXT_NODE) seams.push(node as Text);
  }
  for (const text of seams) text.after(document.createComment(' '));
  return copy.innerHTML;
}

/** A press on the markup before the app ran is made again, after the typed text is in. */
function replayEarlyPress(root: HTMLElement): void {
  const pressed = globalThis.__earlyPress;
  globalThis.__earlyPress = undefined;
  if (!pressed) return;
  const target = root.querySelector(`[data-testid="${CSS.escape(pressed)}"]`);
  if (target instanceof HTMLElement) target.click();
}

/**
 * Called just before the app starts drawing (and listening): presses from then on reach the
 * app itself, even while it is still adopting the markup, so the page stops noting them.
 */
export function appStarting(): void {
  if (hydrating) globalThis.__appRunning = true;
}

function styleRules(): string {
  const sheet = (document.getElementById(STYLE_SHEET_ID) as HTMLStyleElement | null)?.sheet;
  return sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n') : '';
}

/**
 * Called once, in the layout phase of the app's first commit: hands the frame to the build
 * step, or adopts what was typed into the prerendered markup. Marks the moment the app runs
 * the page ("app-interactive"), which the benchmark reads.
 */
export function firstCommitDone(): void {
  if (!inBrowser) return;
  const root = document.getElementById('root');
  if (root && capturing) {
    globalThis.__captureFirstFrame?.({
      html: markupOf(root),
      styles: {
        [STYLE_SHEET_ID]: styleRules(),
        [FACES_STYLE_ID]: document.getElementById(FACES_STYLE_ID)?.textContent ?? '',
        [ICON_FACES_STYLE_ID]: document.getElementById(ICON_FACES_STYLE_ID)?.textContent ?? '',
      },
      choices: themeController.storedChoices(),
      storedHintPrefix: STORED_HINT_PREFIX,
    });
  } else if (root && hydrating) {
    adoptTypedText(root);
    // After the adopted text is drawn, so the press acts on it.
    setTimeout(() => replayEarlyPress(root), 0);
  }
  performance.mark?.('app-interactive');
}
