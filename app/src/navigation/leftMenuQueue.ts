// The left menu as the rest of the reader reaches it. The menu's views and its controller are not
// part of the first load: they are fetched when the reader is idle after the first page, or when
// the menu is first asked to open. What was asked of the menu before they came (the start-up's
// region and content tree among it) is played on it then, in the order asked.
import type { LeftController } from './LeftController';

export class LeftMenuQueue {
  private iController: LeftController | null = null;
  private iWaiting: ((aController: LeftController) => void)[] = [];
  private readonly iLoad: () => void;

  /** aLoad fetches and makes the menu, and hands its controller to `arrive`. */
  constructor(aLoad: () => void) {
    this.iLoad = aLoad;
  }

  /** The menu's controller, once the menu is there. */
  get controller(): LeftController | null {
    return this.iController;
  }

  /** The menu has come: what was asked of it meanwhile is played on its controller. */
  arrive(aController: LeftController): void {
    if (this.iController) return;
    this.iController = aController;
    const tWaiting = this.iWaiting;
    this.iWaiting = [];
    for (const tDo of tWaiting) tDo(aController);
  }

  private on(aDo: (aController: LeftController) => void): void {
    if (this.iController) aDo(this.iController);
    else this.iWaiting.push(aDo);
  }

  /** The menu is in view (the back button closes it first). */
  get isShowing(): boolean {
    return this.iController?.isShowing ?? false;
  }

  /** Opens the menu; asked before the menu came, it fetches the menu at once. */
  movein(): void {
    this.on((aController) => aController.movein());
    if (!this.iController) this.iLoad();
  }

  moveout(): void {
    this.on((aController) => aController.moveout());
  }

  selectSection(aKey: string): void {
    this.on((aController) => aController.selectSection(aKey));
  }

  deselectSection(): void {
    this.on((aController) => aController.deselectSection());
  }

  selectRegion(aKey: string): void {
    this.on((aController) => aController.selectRegion(aKey));
  }

  loadContentTree(): void {
    this.on((aController) => aController.loadContentTree());
  }

  addSavedUI(): void {
    this.on((aController) => aController.addSavedUI());
  }

  removeSavedUI(): void {
    this.on((aController) => aController.removeSavedUI());
  }
}
