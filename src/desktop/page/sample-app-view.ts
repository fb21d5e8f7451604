import type { DesktopInput, DesktopState } from '../protocol';
import { sampleAppBounds } from '../sample-apps';
import { appContent } from './apps-content';
import type { Screen } from './screen';

type Send = (input: DesktopInput) => void;

/** The sample application's window: its text, the selection the user makes in it, its place. */
export class SampleAppView {
  private shown = '';
  private lastSelection = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly title: HTMLElement,
    private readonly body: HTMLElement,
    private readonly screen: Screen,
    private readonly send: Send,
  ) {
    document.addEventListener('selectionchange', () => this.reportSelection());
    // Text fields report their own selections.
    body.addEventListener('select', () => this.reportSelection(), true);
    body.addEventListener('dblclick', (event) => this.editCell(event));
    body.addEventListener('click', (event) => this.followLink(event));
  }

  update(state: DesktopState): void {
    const app = state.apps.find((a) => a.key === state.app) ?? state.apps[0];
    if (!app) return;
    document.body.dataset.app = app.key;
    if (this.shown !== app.key) {
      this.shown = app.key;
      this.title.textContent = app.name;
      this.body.className = `app-body ${app.key}`;
      this.body.innerHTML = appContent(app.key);
      this.lastSelection = '';
      this.reportSelection();
    }
    this.screen.place(this.root, sampleAppBounds(state.display.workArea));
    this.root.style.zIndex = String(state.appZ + 1);
    this.root.dataset.front = String(state.appInFront);
  }

  /** The application's own selection, as a copy keystroke would find it. */
  private reportSelection(): void {
    const selection = document.getSelection();
    let text = '';
    if (selection && selection.rangeCount > 0 && this.body.contains(selection.anchorNode))
      text = selection.toString();
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && this.body.contains(active)) {
      text = active.value.slice(active.selectionStart ?? 0, active.selectionEnd ?? 0);
    }
    if (text === this.lastSelection) return;
    this.lastSelection = text;
    this.send({ type: 'selection', text });
    // Tools wait on this to know the application has the selection they made.
    this.root.dataset.selection = text;
  }

  /**
   * A link in the sample browser goes somewhere inside that browser: its address bar follows and a
   * target on the page scrolls into view. The desktop page's own address stays as it is.
   */
  private followLink(event: MouseEvent): void {
    const link = (event.target as Element).closest?.('a[href]');
    if (!link || !this.body.contains(link)) return;
    event.preventDefault();
    const bar = this.body.querySelector('.address');
    const href = link.getAttribute('href') ?? '';
    const base = bar?.textContent?.trim() || 'https://example.org/';
    let target: URL;
    try {
      target = new URL(href, base);
    } catch {
      return;
    }
    if (bar) bar.textContent = target.href;
    const id = target.hash.slice(1);
    if (id) this.body.querySelector(`[id="${CSS.escape(decodeURIComponent(id))}"]`)?.scrollIntoView();
  }

  /** A double click on a cell edits it: only then does the spreadsheet show the text cursor. */
  private editCell(event: MouseEvent): void {
    const cell = (event.target as Element).closest?.('td');
    if (!cell || !this.body.classList.contains('sheet')) return;
    for (const other of this.body.querySelectorAll('td.editing')) {
      other.classList.remove('editing');
      other.removeAttribute('contenteditable');
    }
    cell.classList.add('editing');
    cell.setAttribute('contenteditable', 'true');
    cell.addEventListener(
      'blur',
      () => {
        cell.classList.remove('editing');
        cell.removeAttribute('contenteditable');
      },
      { once: true },
    );
  }
}
