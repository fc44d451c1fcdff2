// The data saver's three choices in the left menu: a labelled group of radio buttons.
import { addDisposableListener } from '../platform/disposable';
import { el, View } from '../platform/view';
import type { DataSaverChoice } from '../shell/settings';
import { markText, type TextKey } from '../shell/texts';
import '../shell/laterTexts';

export interface DataSaverSwitchEvents {
  /** The reader picked a choice (not raised by `setChoice`). */
  change: DataSaverChoice;
}

const CHOICES: readonly { choice: DataSaverChoice; key: TextKey }[] = [
  { choice: 'auto', key: 'DATA_SAVER_AUTO' },
  { choice: 'on', key: 'DATA_SAVER_ON' },
  { choice: 'off', key: 'DATA_SAVER_OFF' },
];

/** "Data saver: Automatic | On | Off" as one group: arrow keys move the choice, as in any radio group. */
export class DataSaverSwitch extends View<DataSaverSwitchEvents> {
  private readonly iButtons: HTMLButtonElement[] = [];
  private iChoice: DataSaverChoice = 'auto';

  constructor() {
    super('div', 'dataSaver');
    const tLabel = el('span', 'dataSaverLabel');
    tLabel.id = 'dataSaverLabel';
    markText(tLabel, 'DATA_SAVER');
    const tGroup = el('div', 'dataSaverChoices');
    tGroup.setAttribute('role', 'radiogroup');
    tGroup.setAttribute('aria-labelledby', tLabel.id);
    for (const { choice, key } of CHOICES) {
      const tButton = el('button', 'dataSaverChoice');
      tButton.type = 'button';
      tButton.setAttribute('role', 'radio');
      tButton.dataset.choice = choice;
      markText(tButton, key);
      this._register(addDisposableListener(tButton, 'click', () => this.pick(choice)));
      this.iButtons.push(tButton);
      tGroup.append(tButton);
    }
    this._register(addDisposableListener(tGroup, 'keydown', (aEvent) => this.onKey(aEvent)));
    this.element.append(tLabel, tGroup);
    this.setChoice('auto');
  }

  /** The choice shown. */
  get choice(): DataSaverChoice {
    return this.iChoice;
  }

  /** Shows a choice without raising `change`. */
  setChoice(aChoice: DataSaverChoice): void {
    this.iChoice = aChoice;
    for (const tButton of this.iButtons) {
      const tOn = tButton.dataset.choice === aChoice;
      tButton.setAttribute('aria-checked', String(tOn));
      tButton.classList.toggle('dataSaverChoice-selected', tOn);
      // One tab stop for the group, on the choice made.
      tButton.tabIndex = tOn ? 0 : -1;
    }
  }

  private pick(aChoice: DataSaverChoice): void {
    if (aChoice === this.iChoice) return;
    this.setChoice(aChoice);
    this.events.fire('change', aChoice);
  }

  private onKey(aEvent: KeyboardEvent): void {
    const tStep = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[aEvent.key];
    if (tStep === undefined) return;
    aEvent.preventDefault();
    const tAt = CHOICES.findIndex((c) => c.choice === this.iChoice);
    const tNext = CHOICES[(tAt + tStep + CHOICES.length) % CHOICES.length]!.choice;
    this.pick(tNext);
    this.iButtons.find((b) => b.dataset.choice === tNext)?.focus();
  }
}
