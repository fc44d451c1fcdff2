// The search screen: the field with its search and close buttons, a line that tells what a search
// found or why it could not run, and the reader's recent searches, each to run again or remove.
import { addDisposableListener } from '../platform/disposable';
import { focusedElement } from '../platform/focus';
import { el, View } from '../platform/view';
import { markLabel, markText, text } from '../shell/texts';
import '../shell/laterTexts';
import { QUERY_MAX_LENGTH } from './searchQuery';

export interface SearchPanelEvents {
  /** A search was asked for, typed or picked from the recent ones (the text as typed). */
  submit: string;
  /** The panel is to close without a search. */
  close: undefined;
  /** A recent search is to be forgotten. */
  remove: string;
  /** Every recent search is to be forgotten. */
  clear: undefined;
}

/** A real button with an accessible name and, optionally, a text of its own. */
function button(aCls: string, aText?: string): HTMLButtonElement {
  const tButton = el('button', aCls, aText);
  tButton.type = 'button';
  return tButton;
}

export class SearchPanel extends View<SearchPanelEvents> {
  readonly field: HTMLInputElement;
  readonly status: HTMLElement;
  private readonly iRecent: HTMLElement;
  private readonly iList: HTMLElement;
  /** What had the focus when the panel opened. */
  private iFocusBefore: Element | null = null;

  constructor() {
    super('div', 'searchPanel');
    this.element.id = 'searchPanel';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    markLabel(this.element, 'SEARCH');
    const tForm = el('form', 'searchForm');
    tForm.setAttribute('role', 'search');
    this.field = el('input', 'searchField');
    this.field.type = 'search';
    this.field.maxLength = QUERY_MAX_LENGTH;
    this.field.autocomplete = 'off';
    this.field.setAttribute('enterkeyhint', 'search');
    markLabel(this.field, 'LABEL_SEARCH_FIELD');
    const tSubmit = el('button', 'searchSubmit');
    tSubmit.type = 'submit';
    markLabel(tSubmit, 'SEARCH');
    const tClose = button('searchClose');
    markLabel(tClose, 'LABEL_CLOSE_SEARCH');
    tForm.append(this.field, tSubmit, tClose);
    this.status = el('p', 'searchStatus');
    this.status.setAttribute('role', 'status');
    this.iRecent = el('section', 'recentSearches');
    const tHead = el('div', 'recentSearchesHead');
    const tTitle = el('h2', 'recentSearchesTitle');
    tTitle.id = 'recentSearchesTitle';
    markText(tTitle, 'LABEL_RECENT_SEARCHES');
    this.iRecent.setAttribute('aria-labelledby', tTitle.id);
    const tClear = button('clearSearches');
    markText(tClear, 'BUTTON_CLEAR_SEARCHES');
    tHead.append(tTitle, tClear);
    this.iList = el('ul', 'recentSearchList');
    this.iRecent.append(tHead, this.iList);
    this.element.append(tForm, this.status, this.iRecent);
    this._register(
      addDisposableListener(tForm, 'submit', (aEvent) => {
        aEvent.preventDefault();
        this.events.fire('submit', this.field.value);
      }),
    );
    this._register(addDisposableListener(tClose, 'click', () => this.events.fire('close', undefined)));
    this._register(addDisposableListener(tClear, 'click', () => this.events.fire('clear', undefined)));
    this._register(addDisposableListener(this.iList, 'click', (aEvent) => this.onListClick(aEvent)));
    // Escape closes the panel, and only the panel: the reader's own Escape handling is not asked.
    // Tab goes round the panel's own controls: the screen beneath is out of reach while it shows.
    this._register(
      addDisposableListener(this.element, 'keydown', (aEvent) => {
        if (aEvent.key === 'Tab') this.keepFocusInside(aEvent);
        if (aEvent.key !== 'Escape') return;
        aEvent.preventDefault();
        this.events.fire('close', undefined);
      }),
    );
    // Taps stay on the panel: the section beneath does not see them.
    for (const tType of ['pointerdown', 'touchstart', 'click'] as const)
      this._register(addDisposableListener(this.element, tType, (aEvent) => aEvent.stopPropagation()));
    this.hide();
  }

  private keepFocusInside(aEvent: KeyboardEvent): void {
    const tControls = Array.from(this.element.querySelectorAll<HTMLElement>('input, button')).filter(
      (aEl) => !aEl.closest('[hidden]'),
    );
    const tFirst = tControls[0];
    const tLast = tControls[tControls.length - 1];
    const tAt = focusedElement();
    if (aEvent.shiftKey && tAt === tFirst) {
      aEvent.preventDefault();
      tLast?.focus();
    } else if (!aEvent.shiftKey && tAt === tLast) {
      aEvent.preventDefault();
      tFirst?.focus();
    }
  }

  private onListClick(aEvent: Event): void {
    const tButton = (aEvent.target as Element | null)?.closest?.('button');
    const tQuery = tButton?.closest('li')?.dataset.query;
    if (!tButton || tQuery === undefined) return;
    if (tButton.classList.contains('removeSearch')) this.events.fire('remove', tQuery);
    else this.events.fire('submit', tQuery);
  }

  /** Shows the panel with the recent searches and the field ready to type in. */
  open(aRecent: readonly string[]): void {
    if (!this.isVisible()) this.iFocusBefore = document.activeElement;
    this.setStatus('');
    this.setRecent(aRecent);
    this.field.placeholder = text('LABEL_SEARCH_FIELD');
    this.show();
    this.field.focus({ preventScroll: true });
    this.field.select();
  }

  /** Hides the panel; the focus goes back to where it was when the panel opened. */
  dismiss(): void {
    const tHadFocus = this.element.contains(document.activeElement);
    this.hide();
    const tBefore = this.iFocusBefore;
    this.iFocusBefore = null;
    if (tHadFocus && tBefore instanceof HTMLElement && tBefore.isConnected)
      tBefore.focus({ preventScroll: true });
  }

  /** Redraws the recent searches; the part is hidden when there are none. */
  setRecent(aRecent: readonly string[]): void {
    const tRows = aRecent.map((aQuery) => {
      const tRow = el('li', 'recentSearch');
      tRow.dataset.query = aQuery;
      const tRun = button('recentSearchRun', aQuery);
      const tRemove = button('removeSearch');
      tRemove.setAttribute('aria-label', text('LABEL_REMOVE_SEARCH', aQuery));
      tRow.append(tRun, tRemove);
      return tRow;
    });
    this.iList.replaceChildren(...tRows);
    this.iRecent.hidden = tRows.length === 0;
  }

  /** The line under the field ('' for none). */
  setStatus(aText: string): void {
    this.status.textContent = aText;
  }
}
