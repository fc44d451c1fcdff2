// The root of the screen: the main container above the advertising strip, and the instruction
// pages on top of both.

import type { InstructionPage } from '../overlays/InstructionPage';
import type { MessageContainer } from '../overlays/MessageContainer';
import type { DeviceInfo } from '../platform/device';
import { fill } from '../platform/layout';
import { type AnyView, View } from '../platform/view';
import { MainContainer, type MainContainerOptions } from './MainContainer';

/**
 * Whether the strip for the ad banner is reserved, and how high it is (px); 0 when it is not.
 * The banner is drawn over the bottom of the page on iOS 7 and later and on Android, so the
 * strip keeps it off the reader's content there.
 */
export function adStripHeight(aInfo: DeviceInfo | null, aIsPhone: boolean): number {
  const tOverPage = aInfo?.platform === 'Android' || (aInfo?.platform === 'iOS' && aInfo.version >= 7);
  if (!tOverPage) return 0;
  return aIsPhone ? 50 : 90;
}

export interface AppContainerOptions extends MainContainerOptions {
  deviceInfo: DeviceInfo | null;
  instructionPage?: InstructionPage;
}

export class AppContainer<T extends AnyView = AnyView> extends View {
  readonly column: View;
  readonly mainContainer: MainContainer<T>;
  readonly adBanner: View;
  readonly instructionPage: InstructionPage | undefined;
  /** Sets which of the instruction pages and the message box take touches and focus. */
  private iLayers: (() => void) | undefined;

  constructor(aOptions: AppContainerOptions) {
    super('div', 'appContainer');
    this.element.id = 'appContainer';
    // Nothing is drawn under a notch, the status bar or the home indicator.
    Object.assign(this.element.style, {
      position: 'fixed',
      top: 'env(safe-area-inset-top, 0px)',
      right: 'env(safe-area-inset-right, 0px)',
      bottom: 'env(safe-area-inset-bottom, 0px)',
      left: 'env(safe-area-inset-left, 0px)',
      overflow: 'hidden',
    });
    this.column = this.addChild(new View('div', 'appColumn'));
    Object.assign(this.column.element.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
    });
    this.mainContainer = this.column.addChild(new MainContainer<T>(aOptions));
    fill(this.mainContainer);
    this.mainContainer.element.style.width = '100%';
    this.adBanner = this.column.addChild(new View('div', 'adBanner'));
    this.adBanner.element.id = 'adBanner';
    this.adBanner.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.adBanner.element.style, { flex: '0 0 auto', height: '50px' });
    const tStrip = adStripHeight(aOptions.deviceInfo, aOptions.isPhone);
    if (tStrip > 0) {
      this.adBanner.element.style.height = `${tStrip}px`;
      this.adBanner.show();
    } else {
      this.adBanner.hide();
    }
    this.instructionPage = aOptions.instructionPage;
    if (this.instructionPage) {
      this.addChild(this.instructionPage);
      this.iLayers = this.instructionPage.coverScreen(this.column, () => this.mainContainer.messageContainer);
      Object.assign(this.instructionPage.element.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
      });
    }
  }

  /** Puts the message box over the screen once its code has come; over the instruction pages while it shows. */
  setMessageContainer(aBox: MessageContainer): void {
    if (this.mainContainer.messageContainer) return;
    this.mainContainer.setMessageContainer(aBox);
    const tLayers = this.iLayers;
    if (!tLayers) return;
    this._register(aBox.events.on('visibilityChange', tLayers));
    tLayers();
  }
}
