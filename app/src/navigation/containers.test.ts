/*
 * Exercises the main screen's container and its overlays through real view objects, reading
 * results from element state such as child order, inline styles, classes and the inert flag. Each
 * test builds its own views and drives them by method calls, clicks or hand-made events. The
 * document body is the shared state, and it is emptied between tests. The checks inside a test are
 * often steps of one sequence, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InstructionPage, instructionKind } from '../overlays/InstructionPage';
import { MaskContainer } from '../overlays/MaskContainer';
import { MessageContainer } from '../overlays/MessageContainer';
import { View } from '../platform/view';
import { AppContainer, adStripHeight } from './AppContainer';

// Detaches what a test put in the body, such as the view from pages(), without destroying the
// views themselves.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('advertising strip', () => {
  it.each([
    { name: 'no device information', info: null, phone: true, height: 0 },
    { name: 'iOS 6', info: { platform: 'iOS', version: 6 }, phone: true, height: 0 },
    // The banner of today's ad plugin lies over the page on Android too, so the strip is kept there.
    { name: 'Android phone', info: { platform: 'Android', version: 14 }, phone: true, height: 50 },
    { name: 'Android tablet', info: { platform: 'Android', version: 13 }, phone: false, height: 90 },
    { name: 'another platform', info: { platform: 'Windows', version: 11 }, phone: false, height: 0 },
    { name: 'iOS 7 phone', info: { platform: 'iOS', version: 7 }, phone: true, height: 50 },
    { name: 'iOS 7 tablet', info: { platform: 'iOS', version: 7 }, phone: false, height: 90 },
  ])('$name: $height px', ({ info, phone, height }) => {
    // The bare function is checked before the container built from the same input, so a failure
    // shows which of the two disagrees with the table.
    expect(adStripHeight(info, phone)).toBe(height);
    const tApp = new AppContainer({ isPhone: phone, deviceInfo: info });
    // A height of 0 means a hidden strip, so the inline height is compared only for positive rows:
    // the Android tablet expects a visible banner with '90px'.
    expect(tApp.adBanner.isVisible()).toBe(height > 0);
    if (height > 0) expect(tApp.adBanner.element.style.height).toBe(`${height}px`);
  });

  it('stacks the panels of the main screen in their layers, whichever order the later ones come in', () => {
    // Names a layer by its id or, when the id is empty, by its first class, so further state
    // classes do not disturb the comparison.
    const layers = (aApp: AppContainer) =>
      [...aApp.mainContainer.element.children].map((aEl) => aEl.id || aEl.className.split(' ')[0]);
    const tApp = new AppContainer({ isPhone: true, deviceInfo: null });
    const tMain = tApp.mainContainer;
    expect(layers(tApp)).toEqual(['mainPage', 'gototopImage', 'leftBar']);
    // The calls deliberately run out of layer order: the popup is set first but expected last, and
    // the article is set last but expected directly after leftBar.
    tMain.setPopupMessage(new View('div', 'popup'));
    tMain.setLeftContainer(new View('div', 'left'));
    // Handed to the app container, yet expected among the main container's children.
    tApp.setMessageContainer(new MessageContainer());
    tMain.setSearchPanel(new View('div', 'search'));
    tMain.setMaskContainer(new MaskContainer());
    tMain.setArticleContainer(new View('div', 'article'));
    expect(layers(tApp)).toEqual([
      'mainPage',
      'gototopImage',
      'leftBar',
      'article',
      'search',
      'maskContainer',
      'left',
      'messageContainer',
      'popup',
    ]);
    expect(tMain.maskContainer?.element.style.top).toBe('2000px');
  });
});

describe('instruction pages over the main screen', () => {
  it('are modal, but a message box opened meanwhile comes above them and can be answered', () => {
    const tPages = new InstructionPage({ kind: 'ios-phone', pictures: ['p1', 'p2', 'p3'] });
    const tApp = new AppContainer({ isPhone: true, deviceInfo: null, instructionPage: tPages });
    expect(tApp.column.element.inert).toBe(true);
    const tBox = new MessageContainer();
    tApp.setMessageContainer(tBox);
    // Mounting the box must not lift the modality; only an open question does.
    expect(tApp.column.element.inert).toBe(true);
    tBox.confirm('Exit', 'Are you sure you want to close the app?');
    expect(tBox.hasClass('messageContainer-overPages')).toBe(true);
    // An inert element blocks clicks and focus in its whole subtree, so the column has to be
    // released while the pages take over the inert state.
    expect(tApp.column.element.inert).toBe(false);
    expect(tPages.element.inert).toBe(true);
    tBox.button2.click();
    expect(tBox.hasClass('messageContainer-overPages')).toBe(false);
    // The pages are still open after the answer, so both flags swap back.
    expect(tApp.column.element.inert).toBe(true);
    expect(tPages.element.inert).toBe(false);
    tPages.hide();
    expect(tApp.column.element.inert).toBe(false);
  });
});

describe('instruction pages', () => {
  function pages(): { view: InstructionPage; starts: boolean[] } {
    const tView = new InstructionPage({ kind: 'android-phone', pictures: ['p1', 'p2', 'p3'] });
    document.body.append(tView.element);
    const tStarts: boolean[] = [];
    // The listener fills the same array that is returned, so a test can read it after its clicks.
    tView.events.on('starttap', (aChecked) => void tStarts.push(aChecked));
    return { view: tView, starts: tStarts };
  }

  it('goes through the pages with Next and reports Start with the box state', () => {
    const { view, starts } = pages();
    expect(view.currentPage).toBe(1);
    expect(view.pages[0].classList.contains('instruction-android-phone1')).toBe(true);
    view.page1NextButton.element.click();
    view.page2NextButton.element.click();
    expect(view.currentPage).toBe(3);
    expect(view.pages.map((p) => p.hidden)).toEqual([true, true, false]);
    // Two clicks leave the box unchecked, so the first Start reports false; the third click checks
    // it, and the second Start reports true.
    view.checkBoxImg.click();
    view.checkBoxImg.click();
    view.page3StartButton.element.click();
    view.checkBoxImg.click();
    expect(view.checkBoxImg.getAttribute('aria-checked')).toBe('true');
    expect(view.checkBoxImg.classList.contains('instruction-button-checkbox-pressed')).toBe(true);
    view.page3StartButton.element.click();
    expect(starts).toEqual([false, true]);
    // The view reports Start; hiding it is the controller's call.
    expect(view.isVisible()).toBe(true);
  });

  it('fetches no picture while hidden, and each next picture once the one before is in', () => {
    const { view } = pages();
    // Queries the pictures afresh at each call, so every expectation sees the current attributes.
    const tLoading = () => view.pages.map((p) => p.querySelector('img')!.loading);
    expect(tLoading()).toEqual(['lazy', 'lazy', 'lazy']);
    // Sent by hand, so no real picture is needed; such an event does not bubble and must go to the
    // image itself.
    view.pages[0].querySelector('img')!.dispatchEvent(new Event('load'));
    expect(tLoading()).toEqual(['lazy', 'eager', 'lazy']);
    // A picture that fails still lets the next one come.
    view.pages[1].querySelector('img')!.dispatchEvent(new Event('error'));
    expect(tLoading()).toEqual(['lazy', 'eager', 'eager']);
  });

  // Covers the four combinations of the two flags; the large-screen names differ by platform,
  // 'pad' on iOS and 'tablet' on Android.
  it.each([
    { phone: true, ios: true, kind: 'ios-phone' },
    { phone: true, ios: false, kind: 'android-phone' },
    { phone: false, ios: true, kind: 'ios-pad' },
    { phone: false, ios: false, kind: 'android-tablet' },
  ])('phone $phone, iOS $ios: $kind pictures', ({ phone, ios, kind }) => {
    expect(instructionKind(phone, ios)).toBe(kind);
  });
});
