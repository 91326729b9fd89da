/**
 * What screen readers and keyboards need from controls the app does not draw itself:
 * - Vant's star items get a name ("1星" … "5星"), as their radio role carries none;
 * - a picker's columns are labelled from the picker's `data-column-labels` ("省份,城市,区县"),
 *   and their option lists stop claiming to be lists of items (their options are buttons);
 * - an element acting as a button, tab, checkbox or radio can be reached with the keyboard and
 *   answers Enter and Space like a button.
 */

const ACTIVATABLE = '[role=button], [role=tab], [role=checkbox], [role=radio]';
const NATIVE = 'button, a[href], input, select, textarea, summary';

export function nameVantControls(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(`:is(${ACTIVATABLE}):not([tabindex]):not(:is(${NATIVE}))`).forEach((control) => control.setAttribute('tabindex', '0'));
  root.querySelectorAll<HTMLElement>('.van-rate__item[role=radio]:not([aria-label])').forEach((star) => {
    const position = star.getAttribute('aria-posinset');
    if (position) star.setAttribute('aria-label', `${position}星`);
  });
  root.querySelectorAll<HTMLElement>('[data-column-labels]').forEach((picker) => {
    const labels = (picker.dataset.columnLabels ?? '').split(',');
    picker.querySelectorAll<HTMLElement>('.van-picker-column').forEach((column, i) => {
      const label = labels[i];
      if (label && column.getAttribute('aria-label') !== label) {
        column.setAttribute('role', 'group');
        column.setAttribute('aria-label', label);
      }
    });
  });
  root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])').forEach((list) => list.setAttribute('role', 'presentation'));
}

export function watchControls(doc: Document): () => void {
  nameVantControls(doc.body);
  const observer = new MutationObserver(() => nameVantControls(doc.body));
  observer.observe(doc.body, { subtree: true, childList: true });
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(ACTIVATABLE) || target.matches(NATIVE)) return;
    event.preventDefault();
    target.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
  };
}
