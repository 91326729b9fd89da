/**
 * Focus and the back action for everything shown as a dialog (Vant's popups, action sheets and
 * confirm dialogs, the pay keypad): an opened dialog takes the focus, a closed one hands it back
 * to the control that opened it, and the back action or Escape closes the top one the way its
 * own close control would.
 */

const CONTROL = 'button, [role=button], [role=tab], [role=checkbox], [role=radio], a[href], input, select, textarea, [tabindex]';

/** Where an unnamed dialog's name is read from: its title, or a confirm dialog's message. */
const TITLE = '.van-dialog__header, .van-picker__title, .van-action-sheet__description, .van-dialog__message';

/** Vant's confirm dialog points `aria-labelledby` at its title's text, which is no element's id. */
function nameDialog(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label')) return;
  const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  if (ids.length > 0 && ids.every((id) => dialog.ownerDocument.getElementById(id))) return;
  dialog.removeAttribute('aria-labelledby');
  const title = dialog.querySelector(TITLE)?.textContent?.trim();
  if (title) dialog.setAttribute('aria-label', title);
}

function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[aria-hidden=true]')) return false;
  const view = el.ownerDocument.defaultView;
  for (let at: Element | null = el; at; at = at.parentElement) if (view?.getComputedStyle(at).display === 'none') return false;
  return true;
}

function focusOn(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && !el.matches('button, a[href], input, select, textarea')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** The control that closes a dialog as a dismissal, or null when it cannot be dismissed. */
function closerOf(dialog: HTMLElement): HTMLElement | null {
  const own = dialog.querySelector<HTMLElement>('[data-dialog-close]');
  if (own) return own;
  if (dialog.classList.contains('van-dialog')) {
    return dialog.querySelector<HTMLElement>('.van-dialog__cancel') ?? dialog.querySelector<HTMLElement>('.van-dialog__confirm');
  }
  // A Vant popup that closes on a tap outside has its overlay just before it, as a button.
  const overlay = dialog.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') return overlay;
  return dialog.querySelector<HTMLElement>('.van-popup__close-icon');
}

export interface DialogWatch {
  /** Closes the top dialog; true when one was open (a dialog that cannot be dismissed stays). */
  closeTop(): boolean;
  stop(): void;
}

export function watchDialogs(doc: Document): DialogWatch {
  const openers = new Map<HTMLElement, HTMLElement | null>();
  let lastControl: HTMLElement | null = null;

  const openDialogs = () => [...doc.querySelectorAll<HTMLElement>('[role=dialog]:not(.van-toast), [role=alertdialog]')].filter(isShown);

  function scan(): void {
    const open = openDialogs();
    for (const [dialog, opener] of openers) {
      if (open.includes(dialog)) continue;
      openers.delete(dialog);
      const active = doc.activeElement;
      const focusLost = !active || active === doc.body || dialog.contains(active) || !active.isConnected;
      if (focusLost && opener && isShown(opener)) focusOn(opener);
    }
    for (const dialog of open) {
      if (openers.has(dialog)) continue;
      const active = doc.activeElement;
      const opener = active instanceof HTMLElement && active !== doc.body && !dialog.contains(active) ? active : lastControl;
      openers.set(dialog, opener && !dialog.contains(opener) ? opener : null);
      nameDialog(dialog);
      // Each one covers the screen with its overlay: what lies beneath is out of reach meanwhile.
      if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true');
      if (!dialog.contains(doc.activeElement)) focusOn(dialog);
    }
  }

  // Taps on controls that cannot hold focus (a div acting as a button) still name the opener.
  const onPointer = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(CONTROL) : null;
    if (target && !openDialogs().some((d) => d.contains(target))) lastControl = target;
  };

  function closeTop(): boolean {
    const open = openDialogs();
    const top = open[open.length - 1];
    if (!top) return false;
    closerOf(top)?.click();
    return true;
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && closeTop()) event.preventDefault();
  };

  const observer = new MutationObserver(scan);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'role', 'aria-hidden'] });
  doc.addEventListener('click', onPointer, true);
  doc.addEventListener('keydown', onKey);
  return {
    closeTop,
    stop() {
      observer.disconnect();
      doc.removeEventListener('click', onPointer, true);
      doc.removeEventListener('keydown', onKey);
    },
  };
}
