/** Where the focus goes when a layer (a page or an overlay) comes on top, and how Tab walks it. */

const CANDIDATES = 'a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable="true"]';

function reachable(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  // Where the browser can tell what is drawn (not every test document can), a hidden one is left out.
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
}

/** The controls in `root` that Tab reaches, in document order (positive tab indexes are not used). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => el.tabIndex >= 0 && reachable(el));
}

/** Whether `root` holds anything that may take the focus (drawn or not). */
export function hasControls(root: HTMLElement): boolean {
  return root.querySelector(CANDIDATES) !== null;
}

/** Focuses an element that may not take the focus by itself, without scrolling it into the middle. */
export function focusElement(el: HTMLElement): boolean {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '-1');
    el.classList.add('tamo-focus-target');
  }
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/** Whether the focus is lost: on nothing, on the document, or on something out of reach. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || !active.isConnected || active.closest('[inert]') !== null;
}

function isTextEntry(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'file', 'image', 'color'].includes(el.type);
}

const ROLES = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

/**
 * An overlay takes the focus: where it was last inside it, else its first control, else what it
 * shows (the element with its role and name), else its own layer.
 */
export function focusInto(layer: HTMLElement, remembered?: Element | null): void {
  if (remembered instanceof HTMLElement && remembered.isConnected && layer.contains(remembered) && reachable(remembered) && focusElement(remembered)) return;
  const first = tabbables(layer)[0];
  // A text field first would raise the on-screen keyboard over a sheet opened by a touch: the
  // sheet itself takes the focus then, and Tab goes on to the field.
  if (first && !isTextEntry(first) && focusElement(first)) return;
  const shown = layer.querySelector<HTMLElement>(ROLES);
  if (shown && focusElement(shown)) return;
  focusElement(layer);
}

/** A page's title: its first top-level heading. */
export function pageTitle(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
}

/** Keeps Tab and Shift+Tab inside `layer`: past its last control the focus comes round to the first. */
export function trapTab(e: KeyboardEvent, layer: HTMLElement): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const list = tabbables(layer);
  const active = layer.ownerDocument.activeElement as HTMLElement | null;
  if (list.length === 0) {
    e.preventDefault();
    focusInto(layer);
    return;
  }
  const at = active ? list.indexOf(active) : -1;
  if (active === null || !layer.contains(active) || at < 0) {
    // From outside the list (the layer itself, a title) to the next control after it, or round.
    e.preventDefault();
    const after = active && layer.contains(active) ? list.filter((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) : list;
    const before = active && layer.contains(active) ? list.filter((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) : list;
    focusElement(e.shiftKey ? (before[before.length - 1] ?? list[list.length - 1]) : (after[0] ?? list[0]));
    return;
  }
  e.preventDefault();
  focusElement(list[(at + (e.shiftKey ? list.length - 1 : 1)) % list.length]);
}

/**
 * Where the focus went on from an element in a layer that closed (a menu item, to the menu's
 * opener): a page or dialog that wants the focus back on that item finds where it lives on.
 */
const handedOver = new WeakMap<Element, Element>();

export function handOverFocus(from: Element | null, to: Element | null): void {
  if (from && to && from !== to) handedOver.set(from, to);
}

/** The element itself while it is on screen, else where its focus was handed over to. */
export function followFocus(el: Element | null | undefined): HTMLElement | undefined {
  const seen = new Set<Element>();
  let at = el ?? undefined;
  while (at && !seen.has(at)) {
    // The document itself is no place to give the focus back to.
    if (at === at.ownerDocument.body || at === at.ownerDocument.documentElement) return undefined;
    if (at instanceof HTMLElement && at.isConnected && at.closest('[inert]') === null) return at;
    seen.add(at);
    at = handedOver.get(at);
  }
  return undefined;
}

/**
 * Runs `settle` now and again whenever `root`'s content changes (a lazy part drawn late), until it
 * answers true or `ms` have passed. Answers how to stop early.
 */
export function settleWhenDrawn(root: HTMLElement, settle: () => boolean, ms: number): (() => void) | undefined {
  if (settle()) return undefined;
  const watch = new MutationObserver(() => settle() && stop());
  watch.observe(root, { childList: true, subtree: true });
  const timer = setTimeout(() => stop(), ms);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
  }
  return stop;
}

const MENU_KEYS: Record<string, (at: number, n: number) => number> = {
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowUp: (at, n) => (at + n - 1) % n,
  ArrowLeft: (at, n) => (at + n - 1) % n,
  Home: () => 0,
  End: (_at, n) => n - 1,
};

/** The arrow keys, Home and End move between the items of the menu that holds the focus. */
export function moveInMenu(e: KeyboardEvent): void {
  const step = MENU_KEYS[e.key];
  const active = e.target instanceof Element ? e.target : null;
  const menu = active?.closest('[role="menu"]');
  if (!step || !menu || e.altKey || e.ctrlKey || e.metaKey) return;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]')].filter((el) => reachable(el));
  if (items.length === 0) return;
  e.preventDefault();
  const at = items.indexOf(active as HTMLElement);
  focusElement(items[at < 0 ? 0 : step(at, items.length)]);
}
