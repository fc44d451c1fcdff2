// Helpers shared by the browser tests.
import type { Page } from '@playwright/test';

/**
 * Stores a returning reader's settings record (region, past the instruction pages) before the
 * reader loads. With `once`, only the first load of the test gets it; later reloads keep what
 * the reader itself stored.
 */
export async function seedSettings(
  aPage: Page,
  aRegion = 'en',
  aOptions: { once?: boolean } = {},
): Promise<void> {
  await aPage.addInitScript(
    ({ region, once }) => {
      if (once) {
        if (sessionStorage.getItem('e2e-settings-seeded')) return;
        sessionStorage.setItem('e2e-settings-seeded', '1');
      }
      const tRecord = {
        id: '00000000-0000-4000-8000-000000000001',
        region,
        articleFontSize: 'medium',
        hideInstructionPage: true,
        instructionPageNum: 3,
      };
      localStorage.setItem('ClientSettingProxy', JSON.stringify([tRecord]));
    },
    { region: aRegion, once: aOptions.once ?? false },
  );
}
