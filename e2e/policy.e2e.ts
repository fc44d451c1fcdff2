import { expect, type Page, test } from '@playwright/test';
import { inApp } from './support';

// The query endpoint answers the callback the caller names; a script element pointing at it with
// "callback=alert" is what a hostile story would try to slip into the reader's page.
const GADGET =
  '/v1/public/yql?q=' +
  encodeURIComponent("select * from json where url='/get_region'") +
  '&format=json&callback=alert';

/** Adds a script element for the gadget and tells how it ended: loaded, refused by the policy, or failed. */
function includeGadget(aPage: Page) {
  return aPage.evaluate(
    (aSrc) =>
      new Promise<{ outcome: string; directive: string | null }>((done) => {
        let tDirective: string | null = null;
        document.addEventListener('securitypolicyviolation', (aEvent) => {
          tDirective = aEvent.effectiveDirective;
        });
        const tScript = document.createElement('script');
        tScript.src = aSrc;
        tScript.onload = () => done({ outcome: 'ran', directive: tDirective });
        tScript.onerror = () => done({ outcome: 'refused', directive: tDirective });
        document.head.append(tScript);
      }),
    GADGET,
  );
}

test.describe('no script gadget on the service origin', () => {
  test.use({ locale: 'fi-FI' });

  test('the query answer put into the reader as a script never runs, while region detection reads it', async ({
    page,
  }, aInfo) => {
    const tDialogs: string[] = [];
    page.on('dialog', (aDialog) => {
      tDialogs.push(aDialog.message());
      void aDialog.dismiss();
    });
    await page.goto('/');
    // A first start: the region comes from the query endpoint, read as data.
    await expect
      .poll(() => inApp(page, (aApp) => aApp.iClientSetting.region).catch(() => undefined))
      .toBe('fi');
    await expect(page.locator('#instructionPage')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: `e2e/screenshots/policy-region-detected-${aInfo.project.name}.png` });

    // Inside the reader the page policy refuses it before it is even fetched.
    expect(await includeGadget(page)).toEqual({ outcome: 'refused', directive: 'script-src-elem' });

    // On a page of the service's origin without that policy, the answer's type alone refuses it.
    await page.goto(GADGET.replace('callback=alert', 'callback=corvaneRegion'));
    expect(await includeGadget(page)).toEqual({ outcome: 'refused', directive: null });
    expect(tDialogs).toEqual([]);
  });
});
