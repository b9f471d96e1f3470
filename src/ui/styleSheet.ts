// Style rules written into the page once, when the module that needs them loads: plain CSS for pieces whose
// look needs no value worked out while drawing (the schemes' colours are CSS variables), so that drawing them
// serialises and inserts no style.

/** Adds `css` to the page under `name`, once (a module loaded again, as in development, adds nothing). */
export function addStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector(`style[data-style-sheet="${name}"]`)) return;
  const style = document.createElement('style');
  style.dataset['styleSheet'] = name;
  style.textContent = css;
  document.head.append(style);
}
